/*
 * Turns a photo into a draft listing in three views held by one step state. A capture button asks
 * the platform's picker for an image, the listings client analyses it, and the answer fills an
 * editable form. Listing sends that same photo together with the edited form, then an alert
 * confirms it and its OK button closes the sheet. Failures before the form lead back to the
 * capture view with a message, while a failed listing is reported in an alert and leaves the form
 * as it was.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../../lib/errors';
import type { SheetProps } from '../../navigation/routes';
import { getImagePicker, showAlert } from '../../platform/device';
import type { ImageSource, PickedImage } from '../../platform/imagePicker.types';
import {
  Button,
  Card,
  colors,
  Icon,
  Input,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import { getListingClient, type ListingClient } from '../listingClient';
import {
  canList,
  emptyListingForm,
  ITEM_CONDITIONS,
  type ListingForm,
  listedMessage,
  listingCategory,
  listingFormFromAnalysis,
  listingFromForm,
} from '../listingForm';

/**
 * Analyzing goes on to form when the service answers and back to capture when it fails; retaking
 * also leads from form to capture.
 */
type Step = 'capture' | 'analyzing' | 'form';

/** The picker's JPEG compression: small enough to upload quickly, clear enough to analyse. */
export const PHOTO_QUALITY = 0.5;
/**
 * Covers the picker as well as the analysis, since both run in the same try, and is used when the
 * failure has no text.
 */
export const ANALYZE_FAILED_FALLBACK = 'Failed to analyze image';
export const CREATE_FAILED_FALLBACK = 'Failed to create item';

export interface ListItemSheetProps extends SheetProps<'ListItem'> {
  /** The listings client; the app's by default. */
  client?: ListingClient;
}

/** Puts a physical item up for sale from a photo: capture, the service's analysis, then a draft listing. */
export function ListItemSheet({ navigation, client }: ListItemSheetProps) {
  const listings = client ?? getListingClient();
  const [step, setStep] = useState<Step>('capture');
  // Kept after the analysis because creating the item needs the picture again along with the form.
  const [photo, setPhoto] = useState<PickedImage | undefined>(undefined);
  // Rendered in the capture view only, so whatever sets it must also lead back to capture.
  const [error, setError] = useState<string | undefined>(undefined);
  const [form, setForm] = useState<ListingForm>(emptyListingForm);
  // Drives the button's label and, through canList, its disabled state. It takes effect with the
  // next render, which is why inFlight exists beside it.
  const [creating, setCreating] = useState(false);
  // A second tap before the first request has set its flag must not create twice.
  const inFlight = useRef(false);

  // Returns the change handler for one field: edit('color')('Red') replaces the color and keeps
  // the rest. The update works from the current form, so two changes in a row do not overwrite
  // each other. Tips are excluded because they are a list that the user does not edit.
  const edit = (field: keyof Omit<ListingForm, 'tips'>) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Runs one capture from picker to filled form. The camera and library buttons differ only in the
  // source they pass.
  const takePhoto = async (source: ImageSource) => {
    try {
      // Inside the try, so a refused camera permission also ends as a message in the capture card.
      const picked = await getImagePicker().pick(source, { quality: PHOTO_QUALITY });
      // An empty result means the user cancelled. Returning before any state is set leaves the
      // view, and an error already shown, as they were.
      if (!picked) return;
      // Photo and step are set before the request so that the picture is on screen while the
      // service works.
      setPhoto(picked);
      setStep('analyzing');
      setError(undefined);
      const answer = await listings.analyzeItemImage(picked);
      // Replaces the whole form, so nothing typed for an earlier photo ends up in the new listing.
      setForm(listingFormFromAnalysis(answer.analysis));
      setStep('form');
    } catch (failure) {
      setError(errorMessage(failure, ANALYZE_FAILED_FALLBACK));
      // Without this step back the sheet would stay on the spinner, which has no button to try
      // again.
      setStep('capture');
    }
  };

  // Leaves the form's old values in place; they are out of sight in the capture view and are
  // replaced by the next analysis.
  const retake = () => {
    setStep('capture');
    setPhoto(undefined);
    setError(undefined);
  };

  const list = async () => {
    // The photo test narrows the type for listingFromForm, and canList applies the same rule that
    // disables the button.
    if (!photo || !canList(photo, form.name, creating) || inFlight.current) return;
    inFlight.current = true;
    setCreating(true);
    try {
      await listings.createItem(listingFromForm(photo, form));
      // Navigation waits for OK, so the user gets to read the confirmation before the sheet goes
      // away.
      showAlert('Listed!', listedMessage(form.name), [{ text: 'OK', onPress: () => navigation.goBack() }]);
    } catch (failure) {
      // An alert, because the form view does not render the error state. The step is left alone,
      // so the user can correct the form and press again.
      showAlert('Error', errorMessage(failure, CREATE_FAILED_FALLBACK));
    } finally {
      // Runs after success and failure alike; otherwise one refused listing would block later
      // presses.
      inFlight.current = false;
      setCreating(false);
    }
  };

  // Built once per render and shared by the three views, so going back works the same way in each
  // step.
  const header = <SheetHeader title="List an Item" onBack={() => navigation.goBack()} />;

  // The photo is set together with this step; the check on it in the view is there for the type.
  if (step === 'analyzing') {
    return (
      <ScreenContainer>
        {header}
        <ScrollView contentContainerStyle={styles.content}>
          {photo ? <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" /> : null}
          <Card style={styles.center}>
            <ActivityIndicator size="large" color={colors.brand} />
            <Text>Analyzing your item...</Text>
            <Text variant="muted">Inferring product attributes</Text>
          </Card>
        </ScrollView>
      </ScreenContainer>
    );
  }

  // The photo itself is the retake button here, with its caption laid over the picture.
  if (step === 'form') {
    return (
      <ScreenContainer>
        {header}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable accessibilityRole="button" accessibilityLabel="Tap to retake" onPress={retake}>
            {photo ? <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" /> : null}
            <View style={styles.retake}>
              <Text variant="caption">Tap to retake</Text>
            </View>
          </Pressable>
          <Card style={styles.categoryCard}>
            <Text style={styles.emoji} testID="listing-emoji">
              {form.emoji}
            </Text>
            <View>
              <Text variant="caption">Category</Text>
              <Text testID="listing-category">{listingCategory(form.category)}</Text>
            </View>
          </Card>
          <Input label="Name" value={form.name} onChangeText={edit('name')} placeholder="Product name" />
          <Input
            label="Description"
            value={form.description}
            onChangeText={edit('description')}
            placeholder="Describe your item"
            multiline
          />
          <Text variant="muted">Condition</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {ITEM_CONDITIONS.map((condition) => {
              // Compares keys rather than labels. A condition from the analysis that matches no
              // key leaves all chips unselected until the user picks one.
              const selected = condition.key === form.condition;
              return (
                <Pressable
                  key={condition.key}
                  accessibilityRole="button"
                  accessibilityLabel={condition.label}
                  accessibilityState={{ selected }}
                  onPress={() => edit('condition')(condition.key)}
                  style={[styles.chip, selected ? styles.chipSelected : null]}
                >
                  <Text variant="muted" style={selected ? styles.chipSelectedText : null}>
                    {condition.label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.row}>
            <Input
              label="Brand"
              value={form.brand}
              onChangeText={edit('brand')}
              placeholder="Optional"
              containerStyle={styles.half}
            />
            <Input
              label="Color"
              value={form.color}
              onChangeText={edit('color')}
              placeholder="Optional"
              containerStyle={styles.half}
            />
          </View>
          <Input
            label="Material"
            value={form.material}
            onChangeText={edit('material')}
            placeholder="Optional"
          />
          <Input
            label="Tags"
            value={form.tags}
            onChangeText={edit('tags')}
            placeholder="comma, separated, tags"
            hint="Used for search discovery"
            autoCapitalize="none"
          />
          {form.tips.length > 0 ? (
            <Card style={styles.tips}>
              <Text variant="caption">AI TIPS</Text>
              {form.tips.map((tip) => (
                <View key={tip} style={styles.tip}>
                  <Icon name="sparkles" size={16} color={colors.brand} />
                  <Text variant="muted" style={styles.tipText}>
                    {tip}
                  </Text>
                </View>
              ))}
            </Card>
          ) : null}
          <Button
            title={creating ? 'Creating...' : 'List Item'}
            size="lg"
            disabled={!canList(photo, form.name, creating)}
            onPress={list}
          />
          <Button title="Cancel" variant="ghost" onPress={() => navigation.goBack()} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  // What remains is the capture step, both for a first visit and after a failure, when the error
  // card stands above the buttons.
  return (
    <ScreenContainer>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        {error !== undefined ? (
          <Card>
            <Text variant="error" testID="listing-error">
              {error}
            </Text>
          </Card>
        ) : null}
        <Card style={styles.center}>
          <Icon name="camera" size={48} color={colors.brand} />
          <Text variant="title">Snap a photo</Text>
          <Text variant="muted" style={styles.centred}>
            Take a photo or choose one from your library. AI will suggest listing details.
          </Text>
          <Button title="Take Photo" size="lg" style={styles.wide} onPress={() => takePhoto('camera')} />
          <Button
            title="Choose from Library"
            variant="secondary"
            size="lg"
            style={styles.wide}
            onPress={() => takePhoto('library')}
          />
        </Card>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The photo box keeps a 4 to 3 shape: at 360 points wide it is 270 high, and the cover mode crops
 * a picture of another shape to fit. The retake caption is positioned absolutely so that it lies
 * over the photo's lower right corner instead of taking up room below it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  center: { alignItems: 'center', gap: spacing.md },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  photo: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.raised,
  },
  retake: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: colors.surface.overlay,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  categoryCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  emoji: { fontSize: 40 },
  chips: { gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipSelectedText: { color: colors.text.primary },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  tips: { gap: spacing.sm },
  tip: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  tipText: { flex: 1 },
});
