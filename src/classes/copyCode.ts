// Copying a class code. The asynchronous clipboard exists only in secure contexts (https or
// localhost); a school network serving the app over plain http needs the old copy command.

export type CopyOutcome = { copied: true } | { copied: false; error: string };

export const COPY_FAILED = 'Kopyalama başarısız oldu.';
export const COPY_UNSUPPORTED = 'Kopyalama desteklenmiyor.';

/** Copies through a hidden text field and the synchronous copy command. */
export function copyWithCommand(text: string): CopyOutcome {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '0';
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    return document.execCommand('copy') ? { copied: true } : { copied: false, error: COPY_FAILED };
  } catch (error) {
    console.error('Kopyalama komutu çalışmadı:', error);
    return { copied: false, error: COPY_UNSUPPORTED };
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<CopyOutcome> {
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return { copied: true };
    } catch (error) {
      console.error('Pano yazılamadı:', error);
    }
  }
  return copyWithCommand(text);
}
