import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ChipGroup, type ChipOption, chipName, colors } from './index';

const OPTIONS: ChipOption<string | undefined>[] = [
  { value: undefined, label: 'All' },
  { value: 'coffee', label: 'Coffee & Tea', count: 3 },
  { value: 'food', label: 'Food & Bakery', count: 4 },
];

function Chooser({ onSelect }: { onSelect?: (value: string | undefined) => void }) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  return (
    <ChipGroup
      label="Category"
      options={OPTIONS}
      selected={chosen}
      onSelect={(value) => {
        setChosen(value);
        onSelect?.(value);
      }}
    />
  );
}

describe('ChipGroup', () => {
  it('is a radio group of radios named by label and count, exactly one checked', async () => {
    await render(<Chooser />);
    // The group is named for screen readers but is no element of its own (its chips are).
    expect(screen.getByLabelText('Category')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'All',
      'Coffee & Tea 3',
      'Food & Bakery 4',
    ]);
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Coffee & Tea 3' })).not.toBeChecked();
  });

  it('moves the check to the pressed chip, drawn in the inverse text on the brand fill', async () => {
    const chosen = jest.fn();
    await render(<Chooser onSelect={chosen} />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Food & Bakery 4' }));
    expect(chosen).toHaveBeenCalledWith('food');
    expect(screen.getByRole('radio', { name: 'Food & Bakery 4' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Food & Bakery 4' })).toHaveStyle({
      backgroundColor: colors.brand,
    });
    expect(screen.getByText('Food & Bakery')).toHaveStyle({ color: colors.text.inverse });
    expect(screen.getByText('All')).toHaveStyle({ color: colors.text.secondary });
  });

  it.each([
    [{ label: 'All' }, 'All'],
    [{ label: 'Shops', count: 0 }, 'Shops 0'],
    [{ label: 'Shops', count: '12' }, 'Shops 12'],
  ])('names %j "%s"', (option, name) => {
    expect(chipName(option)).toBe(name);
  });
});
