// Copying a class code. The asynchronous clipboard exists only in secure contexts (https or
// localhost); a school network serving the app over plain http needs the old copy command.

export type CopyOutcome = { copied: true } | { copied: false; error: string };

export const COPY_FAILED = 'Kopyalama başarısız oldu.';
export const COPY_UNSUPPORTED = 'Kopyalama desteklenmiyor.';

/**
 * The document's old copy command, typed on its own: deprecated, yet over plain http nothing else
 * writes the clipboard and no newer API replaces it, so it stays as the fallback.
 */
export interface CopyCommand {
  execCommand(command: 'copy'): boolean;
}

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
    const command: CopyCommand = document;
    return command.execCommand('copy') ? { copied: true } : { copied: false, error: COPY_FAILED };
  } catch (error) {
    console.error('Kopyalama komutu çalışmadı:', error);
    return { copied: false, error: COPY_UNSUPPORTED };
  } finally {
    field.remove();
  }
}

type ClipboardWriter = Partial<Pick<Clipboard, 'writeText'>>;

/** The clipboard as browsers really give it: missing outside secure contexts, whatever the DOM types say. */
function clipboardOf(browser: { clipboard?: ClipboardWriter }): ClipboardWriter | undefined {
  return browser.clipboard;
}

export async function copyText(text: string): Promise<CopyOutcome> {
  const clipboard = clipboardOf(navigator);
  if (window.isSecureContext && clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return { copied: true };
    } catch (error) {
      console.error('Pano yazılamadı:', error);
    }
  }
  return copyWithCommand(text);
}
