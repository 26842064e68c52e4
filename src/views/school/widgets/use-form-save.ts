import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { WriteResult } from '../../../services/school/write-result.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../../widgets/snack-bar-host.ts';

/** A page form's save step: whether a write is running, and the way one is run. */
export interface FormSave {
  readonly saving: boolean;
  /**
   * Runs one write with `saving` set, then shows its sentence in the tone of its outcome and closes
   * the page with true on success; a refusal calls `refused` first and leaves the page open with
   * what was entered. A page closed while the write ran is left as it is.
   */
  save(write: () => Promise<WriteResult>, refused?: () => void): Promise<void>;
}

export function useFormSave(onClose: (saved: boolean) => void): FormSave {
  const [saving, setSaving] = useState(false);
  const messenger = useSnackBarHost();
  const mounted = useMounted();
  const save = async (write: () => Promise<WriteResult>, refused?: () => void) => {
    setSaving(true);
    const result = await write();
    if (!mounted()) return;
    // Drawn before the sentence shows, so that a message naming what was undone finds it undone.
    flushSync(() => {
      setSaving(false);
      if (!result.ok) refused?.();
    });
    messenger.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
    if (result.ok) onClose(true);
  };
  return { saving, save };
}
