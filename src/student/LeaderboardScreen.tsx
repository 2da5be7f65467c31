import { Trophy, User as UserIcon, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import {
  GLOBAL_VIEW,
  gradeLabel,
  isOwnRow,
  MAIN_CLASS_VIEW,
  ownClasses,
  ownPlace,
  placeMark,
  shownNumber,
  summaryLabel,
} from '../domain/leaderboard.ts';
import type { LeaderboardRow } from '../domain/records.ts';
import { LEADERBOARD_SIZE } from '../domain/rows.ts';
import { inStudentVoice } from '../domain/backendErrors.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Loading, LOADING_TEXT, ReadFailed } from '../ui/ReadState.tsx';
import './student.css';

/** Students ranked by points overall, in the viewer's grade or in one custom class. */
export function LeaderboardScreen() {
  const { user, leaderboard, myClasses, showLeaderboard } = useAuthStore();
  const [params] = useSearchParams();
  const classParam = params.get('classId') ?? '';
  const [view, setView] = useState(classParam || GLOBAL_VIEW);
  const [followedParam, setFollowedParam] = useState(classParam);
  const [profile, setProfile] = useState<LeaderboardRow | null>(null);

  // A new non-empty parameter takes over the view; losing the parameter changes nothing.
  if (classParam !== followedParam) {
    setFollowedParam(classParam);
    if (classParam !== '') setView(classParam);
  }

  // The backend ranks the view; the rows are read again whenever the view changes.
  useEffect(() => {
    void showLeaderboard(view);
  }, [view, showLeaderboard]);

  // An answer for another view (the one shown before) is never drawn as this one.
  const current = leaderboard.key === view ? leaderboard : null;
  const board = current?.data ?? null;
  const classes = ownClasses(user, myClasses.data?.classes ?? []);
  const rank = ownPlace(board, user);
  const isStudent = user?.role === 'student';

  const buttons: { id: string; label: string }[] = [
    { id: GLOBAL_VIEW, label: 'Genel Sıralama' },
    ...(isStudent && user.classId !== '' ? [{ id: MAIN_CLASS_VIEW, label: gradeLabel(user.classId) }] : []),
    ...classes.map((custom) => ({ id: custom.id, label: custom.name })),
  ];

  return (
    <div className="student-page">
      <section className="card leader-header">
        <div className="leader-title">
          <Trophy size={36} color="#7026b9" aria-hidden="true" />
          <div>
            <h1>Liderlik Tablosu</h1>
            <p className="muted">Dorvana Şampiyonları</p>
          </div>
        </div>
        {isStudent && rank !== null ? (
          <div className="leader-summary">
            <span className="leader-summary-label">{summaryLabel(view)}</span>
            <span className="leader-summary-value">#{rank}</span>{' '}
            <span className="muted">({shownNumber(user.stats.score)})</span>
          </div>
        ) : (
          // Its space is kept while the view is read: on a phone it wraps below the title.
          isStudent &&
          !board && (
            <div className="leader-summary leader-placeholder" aria-hidden="true">
              <span className="leader-summary-label">{summaryLabel(view)}</span>
              <span className="leader-summary-value">#1</span>
            </div>
          )
        )}
      </section>

      <div className="leader-views" role="group" aria-label="Sıralama türü">
        {buttons.map((button) => (
          <button
            key={button.id}
            type="button"
            className={`btn btn-sm ${button.id === view ? 'btn-primary' : 'btn-outline'}`}
            aria-pressed={button.id === view}
            onClick={() => setView(button.id)}
          >
            {button.label}
          </button>
        ))}
      </div>

      {board && current?.status === 'error' && (
        <ReadFailed message={inStudentVoice(current.error)} onRetry={() => void showLeaderboard(view)} />
      )}
      <section className="card leader-table-card">
        {/* Over the reserved rows, taking no space of its own. */}
        {!board && current?.status !== 'error' && <Loading className="leader-loading" />}
        <table className="leader-table">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Öğrenci</th>
              <th scope="col" className="hide-mobile">
                Sınıf
              </th>
              <th scope="col">Puan</th>
              <th scope="col">Aksiyon</th>
            </tr>
          </thead>
          <tbody>
            {!board && current?.status === 'error' ? (
              <tr>
                <td colSpan={5} className="leader-empty">
                  <ReadFailed message={inStudentVoice(current.error)} onRetry={() => void showLeaderboard(view)} />
                </td>
              </tr>
            ) : !board ? (
              // The rows to come keep their space: as many as the view shown before had, else a full list.
              <PlaceholderRows count={Math.min(LEADERBOARD_SIZE, leaderboard.data?.rows.length || LEADERBOARD_SIZE)} />
            ) : board.rows.length === 0 ? (
              <tr>
                <td colSpan={5} className="leader-empty">
                  Henüz kimse puan kazanmamış.
                </td>
              </tr>
            ) : (
              board.rows.slice(0, LEADERBOARD_SIZE).map((student) => {
                const own = isOwnRow(student, user);
                return (
                  <tr key={student.id} className={own ? 'leader-own' : undefined}>
                    <RowCells student={student} own={own} onProfile={() => setProfile(student)} />
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </section>

      {profile && <ProfileDialog profile={profile} onClose={() => setProfile(null)} />}
    </div>
  );
}

/** The cells of one ranked student. */
function RowCells({ student, own, onProfile }: { student: LeaderboardRow; own: boolean; onProfile(): void }) {
  const place = student.place;
  return (
    <>
      <td className={`leader-place${place <= 3 ? ' leader-top' : ''}`}>{placeMark(place)}</td>
      <td>
        <div className="leader-student">
          <span className="hide-mobile">
            <Avatar src={student.profileThumb} name={student.name} size={36} />
          </span>
          <span>
            {own ? <strong>{student.name} (Sen)</strong> : student.name}
            <span className="show-mobile leader-grade-line muted">{gradeLabel(student.classId)}</span>
          </span>
        </div>
      </td>
      <td className="hide-mobile">{gradeLabel(student.classId)}</td>
      <td>{shownNumber(student.score)}</td>
      <td>
        <button
          type="button"
          className="btn btn-outline btn-sm"
          aria-label={`Profile Bak: ${student.name}`}
          onClick={onProfile}
        >
          <span className="hide-mobile">Profile Bak</span>
          <UserIcon size={16} aria-hidden="true" className="show-mobile" />
        </button>
      </td>
    </>
  );
}

/**
 * Rows of the same make as the ranked ones, drawn invisible while the view is read, so that the
 * rows arriving take their place and nothing below them moves.
 */
function PlaceholderRows({ count }: { count: number }) {
  return Array.from({ length: count }, (_, index) => {
    const stand: LeaderboardRow = {
      place: index + 1,
      id: `placeholder-${index}`,
      name: LOADING_TEXT,
      classId: '',
      score: 0,
      totalAnswered: 0,
      streak: 0,
      bio: '',
      profileThumb: '',
    };
    return (
      <tr key={stand.id} className="leader-placeholder" aria-hidden="true" inert>
        <RowCells student={stand} own={false} onProfile={() => undefined} />
      </tr>
    );
  });
}

/**
 * The public profile of a ranked student; only its own button closes it. The row carries a
 * thumbnail only: the full photo is read when the dialog opens, the thumbnail stands in meanwhile.
 */
function ProfileDialog({ profile, onClose }: { profile: LeaderboardRow; onClose(): void }) {
  const { studentStats, showStudentStats } = useAuthStore();

  useEffect(() => {
    void showStudentStats(profile.id);
  }, [profile.id, showStudentStats]);

  const photo = (studentStats.key === profile.id && studentStats.data?.profilePic) || profile.profileThumb;

  // Neither Escape nor the backdrop closes it; the close button, its only control, takes the focus.
  return (
    <Dialog className="card profile-card" labelledBy="leader-profile-name">
      <IconButton icon={X} label="Kapat" iconSize={20} className="btn-ghost profile-close" onClick={onClose} />
      <Avatar src={photo} name={profile.name} size={96} />
      <h2 id="leader-profile-name">{profile.name}</h2>
      <p className="muted">{gradeLabel(profile.classId)}</p>
      <div className="profile-tiles">
        <div className="profile-tile">
          <span className="muted">Puan</span>
          <span className="profile-tile-value">{shownNumber(profile.score)}</span>
        </div>
        <div className="profile-tile">
          <span className="muted">Seri (Gün)</span>
          <span className="profile-tile-value">{shownNumber(profile.streak)} 🔥</span>
        </div>
      </div>
      {profile.bio !== '' && (
        <section className="profile-about">
          <h3>Hakkında</h3>
          <p>{profile.bio}</p>
        </section>
      )}
    </Dialog>
  );
}
