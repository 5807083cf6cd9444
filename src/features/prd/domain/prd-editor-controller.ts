import {
  applyEditorAction,
  type EditorSelection,
  type PrdEditorAction,
} from './prd-editor-actions';
import { PrdTexts } from '../texts';

export type PrdEditPane = 'source' | 'preview';
export const PrdEditPaneLabels: Record<PrdEditPane, string> = {
  source: PrdTexts.editor.source,
  preview: PrdTexts.editor.preview,
};

/**
 * The text being edited and its selection. Owned by the preview's holder for
 * the time of one edit and disposed when editing ends.
 */
export class PrdEditorController {
  private value: { text: string; selection: EditorSelection | null };
  /** A selection set by the toolbar, handed to the field once. */
  private pendingSelection_: EditorSelection | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text: string) {
    this.value = { text, selection: null };
  }

  get text(): string {
    return this.value.text;
  }

  get selection(): EditorSelection | null {
    return this.value.selection;
  }

  setText(text: string): void {
    this.value = { ...this.value, text };
    this.emit();
  }

  /** The field reports its selection. */
  setSelection(selection: EditorSelection | null): void {
    this.pendingSelection_ = null;
    this.value = { ...this.value, selection };
  }

  apply(action: PrdEditorAction): void {
    const next = applyEditorAction(this.value, action);
    this.value = next;
    this.pendingSelection_ = next.selection;
    this.emit();
  }

  /** The selection the field must take, until it reports one of its own. */
  get pendingSelection(): EditorSelection | null {
    return this.pendingSelection_;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every edit of text or toolbar selection. */
  readonly snapshot = () => this.value;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private emit(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
