/** The system clipboard, text only. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, or "" when it holds none or cannot be read. */
  getText(): Promise<string>;
}
