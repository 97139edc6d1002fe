import type { ImagePicker, ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';

/** What the double does on the next pick: hand out a photo, act as if the user cancelled, or fail. */
export type MemoryPickOutcome = PickedImage | null | Error;

/** An image picker for tests: queued outcomes (the last one repeats) and a record of every pick. */
export class MemoryImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource; options: PickImageOptions }[] = [];
  private readonly outcomes: MemoryPickOutcome[];

  constructor(...outcomes: MemoryPickOutcome[]) {
    this.outcomes = outcomes.length > 0 ? outcomes : [null];
  }

  /** Queues what the following picks give. */
  next(...outcomes: MemoryPickOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  async pick(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome instanceof Error) throw outcome;
    return outcome ?? null;
  }
}
