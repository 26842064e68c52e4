import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';
import { useLetGoOnSave } from './discard-guard.tsx';

/** A page form's save step: whether a write is running, and the way one is run. */
export interface FormSave {
  readonly saving: boolean;
  /**
   * Runs one write with `saving` set, then shows its sentence in the tone of its outcome and closes
   * the page on success; a refusal calls `refused` first and leaves the page open with what was
   * entered. A page closed while the write ran is left as it is.
   */
  save(write: () => Promise<WriteResult>, refused?: () => void): Promise<void>;
}

/** How long the sentence stands, and what a successful save closes the page with. */
export interface FormSaveOptions<T> {
  readonly durationMs?: number;
  readonly closeWith: (result: WriteResult) => T;
}

/** Closes the page with what `closeWith` makes of the successful result. */
export function useFormSave<T>(onClose: (saved: T) => void, options: FormSaveOptions<T>): FormSave;
/** Closes the page with true on success. */
export function useFormSave(
  onClose: (saved: true) => void,
  options?: { readonly durationMs?: number },
): FormSave;
export function useFormSave<T>(
  onClose: (saved: T | true) => void,
  options: { readonly durationMs?: number; readonly closeWith?: (result: WriteResult) => T } = {},
): FormSave {
  const [saving, setSaving] = useState(false);
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  const letGo = useLetGoOnSave();
  const { durationMs, closeWith } = options;
  const save = async (write: () => Promise<WriteResult>, refused?: () => void) => {
    setSaving(true);
    const result = await write();
    if (!mounted()) return;
    // Drawn before the sentence shows, so that a message naming what was undone finds it undone.
    flushSync(() => {
      setSaving(false);
      if (!result.ok) refused?.();
    });
    messenger.show({
      message: result.message,
      tone: result.ok ? 'positive' : 'danger',
      ...(durationMs === undefined ? {} : { durationMs }),
    });
    if (!result.ok) return;
    // What was entered is saved: the close that follows is no leaving of unsaved input.
    letGo();
    onClose(closeWith ? closeWith(result) : true);
  };
  return { saving, save };
}
