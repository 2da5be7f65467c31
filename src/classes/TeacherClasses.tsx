import { Check, Pencil, Plus, Trash2, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { UNKNOWN_CLASS, UNKNOWN_STUDENT, shownName } from '../domain/classCode.ts';
import type { MyClass, User } from '../domain/records.ts';
import { newClassCode } from '../domain/randomValues.ts';
import { inRosterOrder } from '../domain/rosterOrder.ts';
import { nameProblem } from '../domain/nameRules.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { useDialogs } from '../ui/DialogProvider.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Loading } from '../ui/ReadState.tsx';
import { useBusyPress, type BusyPress } from '../ui/useBusyPress.ts';
import { ClassesPending, CodeLine, ToggleButton, useMyClasses, type Messages } from './MyClassesParts.tsx';

export const REQUEST_ACCEPTED = 'Katılma isteği kabul edildi.';
export const REQUEST_REJECTED = 'Katılma isteği reddedildi.';

/** The teacher's half: new class, join requests to answer, and the classes they run. */
export function TeacherClasses({ user, messages }: { user: User; messages: Messages }) {
  const { createCustomClass, handleJoinRequest } = useAuthStore();
  const { data, failed, retry } = useMyClasses(user);
  const writes = useBusyPress();
  const [newName, setNewName] = useState('');
  const [expanded, setExpanded] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  // The code of the class being created, kept until it is stored: a press after a lost answer
  // sends the same code, so it finds its class instead of making a second one.
  const pendingCode = useRef<string | null>(null);

  const own = (data?.classes ?? []).filter((customClass) => customClass.teacherId === user.id);
  const ownIds = new Set(own.map((customClass) => customClass.id));
  const pending = (data?.requests ?? []).filter(
    (request) => request.status === 'pending' && ownIds.has(request.classId),
  );

  async function create() {
    messages.clear();
    if (newName.trim() === '') {
      messages.setError('Sınıf adı boş olamaz.');
      return;
    }
    const problem = nameProblem('className', newName);
    if (problem) {
      messages.setError(problem);
      return;
    }
    const name = newName;
    pendingCode.current ??= newClassCode();
    const result = await createCustomClass(name, pendingCode.current);
    if (result.success) {
      pendingCode.current = null;
      messages.setSuccess(`"${name}" sınıfı oluşturuldu.`);
      setNewName('');
    } else {
      messages.setError(result.error);
    }
  }

  /** Accepting or rejecting: the outcome is told, success or failure. */
  async function answer(requestId: number, status: 'accepted' | 'rejected') {
    const result = await handleJoinRequest(requestId, status);
    if (result.success) messages.setSuccess(status === 'accepted' ? REQUEST_ACCEPTED : REQUEST_REJECTED);
    else messages.setError(result.error);
  }

  return (
    <>
      <div className="classes-row">
        <section className="card classes-card" aria-labelledby="new-class-title">
          <h2 id="new-class-title">
            <Plus size={20} aria-hidden="true" /> Yeni Sınıf Oluştur
          </h2>
          <form
            className="classes-inline-form"
            onSubmit={(event) => {
              // Also a press ignored while busy must not send the form to the server.
              event.preventDefault();
              void writes.press(create, 'create');
            }}
          >
            <input
              className="input"
              aria-label="Sınıf Adı"
              placeholder="Sınıf Adı (örn: YKS Kampı)"
              value={newName}
              onChange={(event) => setNewName(event.target.value)}
            />
            <button
              type="submit"
              className="btn btn-primary"
              disabled={writes.isBusy('create')}
              aria-busy={writes.isBusy('create')}
            >
              Oluştur
            </button>
          </form>
        </section>
        <section className="card classes-card" aria-labelledby="pending-title">
          <h2 id="pending-title">{data ? `Bekleyen İstekler (${pending.length})` : 'Bekleyen İstekler'}</h2>
          {!data ? (
            <ClassesPending failed={failed} retry={retry} />
          ) : pending.length === 0 ? (
            <p className="muted">Şu an bekleyen istek yok.</p>
          ) : (
            <ul className="plain-list">
              {pending.map((request) => {
                const student = shownName(request.studentName, UNKNOWN_STUDENT);
                // Accept and reject of one request share a key: one answer at a time.
                const key = `request:${request.id}`;
                const busy = writes.isBusy(key);
                return (
                  <li key={request.id} className="classes-item">
                    <div>
                      <strong>{student}</strong>
                      <div className="muted classes-small">
                        {shownName(request.className, UNKNOWN_CLASS)} sınıfına katılmak istiyor.
                      </div>
                    </div>
                    <div className="classes-actions">
                      <IconButton
                        icon={Check}
                        label={`${student} isteğini kabul et`}
                        className="btn-sm classes-accept"
                        title="Kabul Et"
                        disabled={busy}
                        aria-busy={busy}
                        onClick={() => void writes.press(() => answer(request.id, 'accepted'), key)}
                      />
                      <IconButton
                        icon={X}
                        label={`${student} isteğini reddet`}
                        className="btn-sm btn-danger"
                        title="Reddet"
                        disabled={busy}
                        aria-busy={busy}
                        onClick={() => void writes.press(() => answer(request.id, 'rejected'), key)}
                      />
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>

      <section className="card" aria-labelledby="own-classes-title">
        <h2 id="own-classes-title">Yönettiğim Sınıflar</h2>
        {!data ? (
          // One notice is enough: the failure is told with its retry in the requests card.
          failed ? null : (
            <Loading />
          )
        ) : own.length === 0 ? (
          <p className="muted">Henüz hiç sınıf oluşturmadınız.</p>
        ) : (
          <ul className="plain-list">
            {own.map((customClass) => (
              <TeacherClassBlock
                key={customClass.id}
                customClass={customClass}
                messages={messages}
                writes={writes}
                open={expanded === customClass.id}
                onToggle={() => setExpanded(expanded === customClass.id ? null : customClass.id)}
                renameText={renaming?.id === customClass.id ? renaming.text : null}
                onRenameText={(text) => setRenaming(text === null ? null : { id: customClass.id, text })}
              />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

interface TeacherClassBlockProps {
  customClass: MyClass;
  messages: Messages;
  /** The teacher face's writes: rename and remove are busy while they run. */
  writes: BusyPress;
  open: boolean;
  onToggle(): void;
  /** The rename text while this class is under rename, else null. */
  renameText: string | null;
  onRenameText(text: string | null): void;
}

function TeacherClassBlock({
  customClass,
  messages,
  writes,
  open,
  onToggle,
  renameText,
  onRenameText,
}: TeacherClassBlockProps) {
  const { updateClassName, removeStudentFromClass } = useAuthStore();
  const { confirm } = useDialogs();
  const renameKey = `rename:${customClass.id}`;

  async function saveName() {
    if (renameText === null || renameText.trim() === '') return;
    const problem = nameProblem('className', renameText);
    if (problem) {
      messages.setError(problem);
      return;
    }
    const result = await updateClassName(customClass.id, renameText);
    if (result.success) {
      onRenameText(null);
      messages.setSuccess('Sınıf adı güncellendi.');
    } else {
      messages.setError(result.error);
    }
  }

  async function remove(studentId: string, name: string) {
    const yes = await confirm(`${name} adlı öğrenciyi sınıftan çıkarmak istediğinize emin misiniz?`, {
      confirmLabel: 'Çıkar',
      danger: true,
    });
    if (!yes) return;
    const result = await removeStudentFromClass(customClass.id, studentId);
    if (result.success) messages.setSuccess('Öğrenci sınıftan çıkarıldı.');
    else messages.setError(result.error);
  }

  return (
    <li className="class-block">
      <div className="class-block-head">
        <div className="class-block-title">
          {renameText === null ? (
            <div className="class-name-line">
              <span className="class-name">{customClass.name}</span>
              <button
                type="button"
                className="btn btn-ghost btn-sm class-pen"
                aria-label={`${customClass.name} sınıfının adını değiştir`}
                title="Adı değiştir"
                onClick={() => onRenameText(customClass.name)}
              >
                <Pencil size={14} aria-hidden="true" />
              </button>
            </div>
          ) : (
            // No form on purpose: Enter in this field sends nothing.
            <div className="class-name-line">
              <input
                className="input class-rename"
                aria-label="Yeni sınıf adı"
                value={renameText}
                onChange={(event) => onRenameText(event.target.value)}
              />
              <IconButton
                icon={Check}
                label="Yeni adı kaydet"
                className="btn-sm classes-accept"
                disabled={writes.isBusy(renameKey)}
                aria-busy={writes.isBusy(renameKey)}
                onClick={() => void writes.press(saveName, renameKey)}
              />
              <IconButton
                icon={X}
                label="Ad değişikliğinden vazgeç"
                className="btn-sm btn-danger"
                onClick={() => onRenameText(null)}
              />
            </div>
          )}
          <CodeLine label="Sınıf Kodu:" code={customClass.id} onCopy={messages.copyCode} />
        </div>
        <div className="classes-actions">
          <ToggleButton open={open} onToggle={onToggle} />
          <Link className="btn btn-sm btn-ghost" to={`/leaderboard?classId=${encodeURIComponent(customClass.id)}`}>
            Sınıf Sıralaması
          </Link>
        </div>
      </div>
      {open && (
        <div className="class-members">
          <h3>Öğrenciler ({customClass.members.length})</h3>
          {customClass.members.length === 0 ? (
            <p className="muted">Henüz kayıtlı öğrenci yok.</p>
          ) : (
            <ul className="plain-list" aria-label={`${customClass.name} öğrencileri`}>
              {inRosterOrder(customClass.members).map((member) => {
                const studentId = member.id;
                const name = shownName(member.name, UNKNOWN_STUDENT);
                const removeKey = `remove:${customClass.id}:${studentId}`;
                return (
                  <li key={studentId} className="classes-item">
                    <span>{name}</span>
                    <div className="classes-actions">
                      <Link className="btn btn-sm btn-outline" to={`/student-stats/${encodeURIComponent(studentId)}`}>
                        İstatistikler
                      </Link>
                      <IconButton
                        icon={Trash2}
                        label={`${name} öğrencisini sınıftan çıkar`}
                        iconSize={16}
                        className="btn-sm btn-danger"
                        title="Sınıftan Çıkar"
                        disabled={writes.isBusy(removeKey)}
                        aria-busy={writes.isBusy(removeKey)}
                        onClick={() => void writes.press(() => remove(studentId, name), removeKey)}
                      />
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </li>
  );
}
