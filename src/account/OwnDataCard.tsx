import { Download, Mail, Trash2 } from 'lucide-react';
import { useEffect, useId, useState, type SubmitEvent } from 'react';
import type { DeletionConfirmation } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { downloadTextFile } from '../ui/downloadFile.ts';
import { Modal } from '../ui/Modal.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { IconField, PasswordField } from './IconField.tsx';

/** The user's own data: a copy of everything stored about them, and the deletion of the account. */
export function OwnDataCard() {
  const { exportMyData } = useAuthStore();
  const writes = useBusyPress();
  const [message, setMessage] = useState<{ text: string; kind: 'success' | 'error' } | null>(null);
  const [deleting, setDeleting] = useState(false);

  async function download() {
    setMessage(null);
    const result = await writes.press(exportMyData, 'export');
    if (!result) return;
    if (!result.success) {
      setMessage({ text: result.error, kind: 'error' });
      return;
    }
    downloadTextFile(result.fileName, result.content, 'application/json;charset=utf-8');
    setMessage({ text: 'Verileriniz indirildi.', kind: 'success' });
  }

  return (
    <section className="card profile-screen-card" aria-labelledby="own-data-title">
      <h2 id="own-data-title" className="own-data-title">
        Verilerim ve Hesabım
      </h2>
      <p className="muted">
        Hakkınızda saklanan her şeyin bir kopyasını indirebilir ya da hesabınızı tüm verileriyle birlikte
        silebilirsiniz.
      </p>
      {message && (
        <div
          className={message.kind === 'success' ? 'success-box' : 'error-box'}
          role={message.kind === 'error' ? 'alert' : 'status'}
        >
          {message.text}
        </div>
      )}
      <div className="own-data-actions">
        <button
          type="button"
          className="btn btn-outline"
          disabled={writes.isBusy('export')}
          aria-busy={writes.isBusy('export')}
          onClick={() => void download()}
        >
          <Download size={18} aria-hidden="true" />
          Verilerimi İndir
        </button>
        <button type="button" className="btn btn-danger" onClick={() => setDeleting(true)}>
          <Trash2 size={18} aria-hidden="true" />
          Hesabımı Sil
        </button>
      </div>
      {deleting && <DeleteAccountDialog onClose={() => setDeleting(false)} />}
    </section>
  );
}

/**
 * Says what goes, warns about answers still waiting on this device, and takes the confirmation
 * the account has: its password, or its typed e-mail address when it has none.
 */
function DeleteAccountDialog({ onClose }: { onClose(): void }) {
  const { user, unsentDays, deletionConfirmation, deleteAccount } = useAuthStore();
  const textId = useId();
  const writes = useBusyPress();
  const [method, setMethod] = useState<DeletionConfirmation | null>(null);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    let current = true;
    void deletionConfirmation().then((found) => {
      if (current) setMethod(found);
    });
    return () => {
      current = false;
    };
  }, [deletionConfirmation]);

  async function confirm(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    setError('');
    const result = await writes.press(() => deleteAccount(typed));
    // On success the store has signed out, and the screen goes with the session.
    if (result && !result.success) setError(result.error);
  }

  const busy = writes.anyBusy;
  return (
    <Modal title="Hesabımı Sil" role="alertdialog" describedBy={textId} closeOnBackdrop={false} onClose={onClose}>
      <form className="form-stack" onSubmit={(event) => void confirm(event)}>
        <div id={textId}>
          <p>
            Hesabınız ve size ait her şey kalıcı olarak silinir: profiliniz ve fotoğrafınız, testleriniz ve
            cevaplarınız, puanınız ve seriniz, sınıf üyelikleriniz ve katılma istekleriniz.
            {user?.role === 'teacher' && ' Sınıflarınız da üyelikleri ve katılma istekleriyle birlikte silinir.'} Bu
            işlem geri alınamaz; isterseniz önce &quot;Verilerimi İndir&quot; ile bir kopya alın.
          </p>
          {unsentDays.length > 0 && (
            <p className="error-box" role="alert">
              Bu cihazda henüz gönderilmemiş bir test sonucunuz var. Hesabınızı silerseniz bu sonuç da kaybolur.
            </p>
          )}
        </div>
        {method === 'password' && (
          <PasswordField
            label="Şifre"
            name="password"
            autoComplete="current-password"
            value={typed}
            onValue={setTyped}
          />
        )}
        {method === 'email' && (
          <IconField
            label="Onaylamak için e-posta adresinizi yazın"
            icon={Mail}
            type="email"
            name="email"
            autoComplete="off"
            value={typed}
            onValue={setTyped}
          />
        )}
        {error && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}
        <div className="own-data-actions own-data-confirm">
          <button type="button" className="btn btn-outline" onClick={onClose} disabled={busy}>
            Vazgeç
          </button>
          <button
            type="submit"
            className="btn btn-danger"
            disabled={busy || method === null || typed === ''}
            aria-busy={busy}
          >
            Hesabımı Kalıcı Olarak Sil
          </button>
        </div>
      </form>
    </Modal>
  );
}
