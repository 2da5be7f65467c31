import { Camera, Phone, Save } from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent, type SubmitEvent } from 'react';
import { checkPhoto, checkProfile, failureText } from '../domain/accountForms.ts';
import { profileBadges } from '../domain/profileBadges.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { EmailField, IconField, NameField } from './IconField.tsx';
import { OwnDataCard } from './OwnDataCard.tsx';
import { photoThumbnail, profilePhoto } from './photoThumbnail.ts';
import { readDataUrl } from './readDataUrl.ts';
import './account.css';

interface Message {
  text: string;
  kind: 'success' | 'error' | '';
}

const NO_MESSAGE: Message = { text: '', kind: '' };

export function ProfileScreen() {
  const { user, updateProfile } = useAuthStore();
  const bioId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  // Filled once from the store; later refreshes leave what the user typed in place.
  const [name, setName] = useState(() => user?.name ?? '');
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [bio, setBio] = useState(() => user?.bio ?? '');
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  const [profilePic, setProfilePic] = useState(() => user?.profilePic ?? '');
  // Only a photo chosen here brings a new thumbnail; null keeps the stored one.
  const [profileThumb, setProfileThumb] = useState<string | null>(null);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const writes = useBusyPress();

  async function choosePhoto(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Choosing the same file again must fire a change as well.
    event.target.value = '';
    if (!file) return;
    const problem = checkPhoto(file);
    if (problem) {
      setMessage({ text: problem, kind: 'error' });
      return;
    }
    try {
      // Every profile read carries the photo: a 256 px copy is stored, never the chosen file.
      const photo = await profilePhoto(await readDataUrl(file));
      if (photo === '') throw new Error('the photo could not be drawn');
      // The leaderboard lists a small copy; '' where none can be drawn, so no old face stays there.
      const thumbnail = await photoThumbnail(photo);
      setProfilePic(photo);
      setProfileThumb(thumbnail);
    } catch (error) {
      // The previous photo stays; the user may pick the file again.
      console.error('Fotoğraf okunamadı:', error);
      setMessage({ text: 'Fotoğraf okunamadı.', kind: 'error' });
    }
  }

  async function save(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    setMessage(NO_MESSAGE);
    const problem = checkProfile({ name, email, bio, phone });
    if (problem) {
      setMessage({ text: problem, kind: 'error' });
      return;
    }
    // The e-mail travels with the other fields but is not stored: it is the account's sign-in
    // address at the authentication service, and changing that needs the service's own
    // confirmation by e-mail, which this screen does not run. Writing it to the profile alone
    // would let the shown address and the sign-in address drift apart.
    const result = await writes.press(() =>
      updateProfile({
        name,
        email,
        bio,
        phone,
        profilePic,
        ...(profileThumb === null ? {} : { profileThumb }),
      }),
    );
    // A press while the write runs is ignored.
    if (!result) return;
    if (result.success) setMessage({ text: 'Profiliniz başarıyla güncellendi.', kind: 'success' });
    else setMessage({ text: failureText(result.error, 'Bir hata oluştu.'), kind: 'error' });
  }

  return (
    <div className="profile-page">
      <h1>Profilim</h1>
      <section className="card profile-screen-card" aria-label="Profil bilgileri">
        <header className="profile-header">
          <div className="profile-avatar">
            <Avatar src={profilePic} name="Profile" size={100} />
            <button
              type="button"
              className="profile-photo-button"
              aria-label="Profil fotoğrafı seç"
              title="Profil fotoğrafı seç"
              onClick={() => fileInput.current?.click()}
            >
              <Camera size={16} aria-hidden="true" />
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              aria-label="Profil fotoğrafı"
              onChange={(event) => void choosePhoto(event)}
            />
          </div>
          <div>
            <h2>{user?.name}</h2>
            {user && (
              <ul className="profile-badges" aria-label="Hesap bilgileri">
                {profileBadges(user).map((badge, index) => (
                  <li key={index} className="badge">
                    {badge}
                  </li>
                ))}
              </ul>
            )}
          </div>
        </header>
        {message.text && (
          <div
            className={message.kind === 'success' ? 'success-box' : 'error-box'}
            role={message.kind === 'error' ? 'alert' : 'status'}
          >
            {message.text}
          </div>
        )}
        <form className="form-stack" onSubmit={(event) => void save(event)}>
          <NameField value={name} onValue={setName} />
          <EmailField value={email} onValue={setEmail} />
          <IconField
            label="Telefon Numarası"
            icon={Phone}
            type="tel"
            name="phone"
            autoComplete="tel"
            placeholder="05XX XXX XX XX"
            value={phone}
            onValue={setPhone}
          />
          <div className="field">
            <label className="field-label" htmlFor={bioId}>
              Hakkımda (Bio)
            </label>
            <textarea
              id={bioId}
              className="input"
              rows={4}
              placeholder="Kendinizden bahsedin..."
              value={bio}
              onChange={(e) => setBio(e.target.value)}
            />
          </div>
          <button
            type="submit"
            className="btn btn-primary profile-save"
            disabled={writes.anyBusy}
            aria-busy={writes.anyBusy}
          >
            <Save size={18} aria-hidden="true" />
            Değişiklikleri Kaydet
          </button>
        </form>
      </section>
      <OwnDataCard />
    </div>
  );
}
