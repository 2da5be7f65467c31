import { ArrowRight, GraduationCap, School, ShieldCheck, User, type LucideIcon } from 'lucide-react';
import { useState, type SubmitEvent } from 'react';
import { onboardingChanges, ONBOARDING_FAILED, ONBOARDING_NAME_MISSING } from '../domain/onboarding.ts';
import type { Role } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { Modal } from '../ui/Modal.tsx';
import { GRADE_OPTIONS } from '../domain/catalogue.ts';
import { SelectField } from '../ui/SelectField.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';

/**
 * One selectable card. `role` is also the React key and the radio's value, so no two cards may
 * share it.
 */
interface AccountType {
  role: Role;
  title: string;
  text: string;
  icon: LucideIcon;
  /** Fill of the icon circle while the card is chosen. */
  colour: string;
}

const ACCOUNT_TYPES: readonly AccountType[] = [
  {
    role: 'student',
    title: 'Öğrenci',
    text: 'Derslerine çalış, günlük testleri çöz ve puanları topla!',
    icon: GraduationCap,
    colour: 'var(--color-purple)',
  },
  {
    role: 'teacher',
    title: 'Öğretmen',
    text: 'Sınıflar oluştur, öğrencilerinin gelişimini ve serilerini takip et.',
    icon: School,
    colour: 'var(--color-blue)',
  },
  {
    role: 'admin',
    title: 'Yönetici',
    // What an administrator does is keep the question pool; the account waits for the super
    // administrator's approval, and the waiting screen offers the way back to the other types.
    text:
      'Soru havuzunu yönet: soru ekle, düzenle ve CSV ile toplu yükle. Hesabın ana admin onayından sonra açılır; ' +
      'beklerken öğrenci ya da öğretmen olarak devam edebilirsin.',
    icon: ShieldCheck,
    colour: 'var(--color-black)',
  },
];

/**
 * Completes the profile of a student account without a grade (a new Google account, say): name,
 * account type and, for a student, the grade. It has no way out but saving; once the refreshed
 * user has a grade or another role, the layout stops drawing it.
 */
export function OnboardingOverlay() {
  const { user, updateProfile } = useAuthStore();
  const [name, setName] = useState(user?.name ?? '');
  const [role, setRole] = useState<Role>('student');
  const [grade, setGrade] = useState('class-6');
  const [error, setError] = useState('');
  const writes = useBusyPress();
  const busy = writes.anyBusy;

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    setError('');
    const changes = onboardingChanges({ name, role, grade });
    if (!changes) {
      setError(ONBOARDING_NAME_MISSING);
      return;
    }
    const result = await writes.press(() => updateProfile(changes));
    // A press while the write runs is ignored.
    if (!result) return;
    if (!result.success) setError(result.error || ONBOARDING_FAILED);
  }

  return (
    <Modal
      size="medium"
      title={
        <>
          <span className="onboarding-sparkle" aria-hidden="true">
            ✨
          </span>
          Dorvana&apos;ya Hoş Geldiniz
        </>
      }
    >
      <p className="muted onboarding-intro">Lütfen platformu kullanmaya başlamak için bilgilerinizi tamamlayın.</p>
      <form className="form-stack" onSubmit={(event) => void submit(event)}>
        <ErrorBox message={error} />

        <div className="field">
          <label className="field-label" htmlFor="onboarding-name">
            Adınız ve Soyadınız
          </label>
          <div className="input-wrap">
            <User size={18} className="input-icon" aria-hidden="true" />
            <input
              id="onboarding-name"
              className="input"
              type="text"
              required
              autoComplete="name"
              placeholder="Ad Soyad"
              value={name}
              data-autofocus
              onChange={(event) => setName(event.target.value)}
            />
          </div>
        </div>

        <fieldset className="account-types">
          <legend className="field-label">Hesap Türünüzü Seçin</legend>
          {ACCOUNT_TYPES.map((type) => {
            const chosen = type.role === role;
            const Icon = type.icon;
            return (
              <label key={type.role} className={`account-type${chosen ? ' chosen' : ''}`}>
                <input
                  type="radio"
                  name="onboarding-role"
                  className="sr-only"
                  value={type.role}
                  checked={chosen}
                  onChange={() => setRole(type.role)}
                />
                <span
                  className="account-type-icon"
                  style={chosen ? { background: type.colour, color: '#fff' } : undefined}
                >
                  <Icon size={22} aria-hidden="true" />
                </span>
                <span className="account-type-text">
                  <span className="account-type-title">{type.title}</span>
                  <span className="account-type-line">{type.text}</span>
                </span>
              </label>
            );
          })}
        </fieldset>

        {role === 'student' && (
          <SelectField
            label="Sınıfınız"
            className="slide-in"
            value={grade}
            options={GRADE_OPTIONS}
            onValue={setGrade}
          />
        )}

        <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
          {busy ? (
            'Tamamlanıyor...'
          ) : (
            <>
              Devam Et
              <ArrowRight size={18} aria-hidden="true" />
            </>
          )}
        </button>
      </form>
    </Modal>
  );
}
