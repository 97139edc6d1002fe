/*
 * Runs one focus and blur cycle over the amount field and the label field. Each table row brings
 * its element, its accessibility label and a step that makes the field appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { colors } from '../../ui';
import { AmountCard } from './shared';
import { TxLabelEditor } from './TxLabelEditor';

// Every text field of the payment sheets shows the kit's orange focus border and never the
// browser's own outline, which would be drawn over it.
describe('text fields of the payment sheets', () => {
  it.each<[string, ReactElement, string, () => Promise<void>]>([
    ['the amount', <AmountCard key="a" value="" onChangeText={() => {}} />, 'Amount', async () => {}],
    [
      'a transaction label',
      <TxLabelEditor key="l" label="" onSave={async () => {}} />,
      'Label',
      async () => {
        // The label field does not exist until the card is tapped; the amount field is there at
        // once, so its step is empty.
        await fireEvent.press(screen.getByText('Tap to add a label'));
      },
    ],
  ])('%s field', async (_name, element, fieldLabel, openField) => {
    await render(element);
    await openField();
    const field = screen.getByLabelText(fieldLabel);
    // The amount's border sits on a frame around the input, the label's on the input itself.
    // Looked up anew for each check, after the focus change has rendered.
    const framed = () =>
      fieldLabel === 'Amount' ? screen.getByTestId('amount-field') : screen.getByLabelText(fieldLabel);
    expect(field).toHaveStyle({ outlineWidth: 0 });
    expect(framed()).toHaveStyle({ borderColor: colors.border });
    await fireEvent(field, 'focus');
    expect(framed()).toHaveStyle({ borderColor: colors.borderFocus });
    await fireEvent(screen.getByLabelText(fieldLabel), 'blur');
    expect(framed()).toHaveStyle({ borderColor: colors.border });
  });
});
