import { useEffect, useState } from 'react';
import { linkErrorText, withoutLinkError } from '../domain/backendErrors.ts';
import { MessageBox } from '../ui/MessageBox.tsx';

/**
 * A reset link that had expired or was used already leads back to the app with its error in
 * the address; this tells the user in Turkish, once, and takes the error out of the address.
 */
export function LinkErrorNotice() {
  const [text, setText] = useState(() => linkErrorText(window.location));

  useEffect(() => {
    if (linkErrorText(window.location) === null) return;
    window.history.replaceState(window.history.state, '', withoutLinkError(window.location));
  }, []);

  if (text === null) return null;
  return <MessageBox title="Bağlantı Geçersiz" message={text} onClose={() => setText(null)} />;
}
