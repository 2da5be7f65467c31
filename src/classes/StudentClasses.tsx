import { Search } from 'lucide-react';
import { useEffect, useState, type SubmitEvent } from 'react';
import { Link } from 'react-router-dom';
import {
  UNKNOWN_CLASS,
  UNKNOWN_STUDENT,
  UNKNOWN_TEACHER,
  classCodeKey,
  shownName,
  typedCodeText,
} from '../domain/classCode.ts';
import type { FoundClass, User } from '../domain/records.ts';
import { inRosterOrder } from '../domain/rosterOrder.ts';
import { inStudentVoice } from '../domain/backendErrors.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { useBusyPress } from '../ui/useBusyPress.ts';
import { ClassesPending, CodeLine, ToggleButton, useMyClasses, type Messages } from './MyClassesParts.tsx';

/** The student's half: a class found by its code, the classes joined and the requests waiting. */
// eslint-disable-next-line max-lines-per-function -- markup of the search, the joined classes and the requests; the shared pieces are in MyClassesParts
export function StudentClasses({ user, messages }: { user: User; messages: Messages }) {
  const { foundClass, findClass, clearFoundClass, requestJoinClass } = useAuthStore();
  const { data, failed, retry } = useMyClasses(user);
  const [typedCode, setTypedCode] = useState('');
  // The last search (a new object each time, also for the same code); its answer is the store's
  // found class while the keys match.
  const [searched, setSearched] = useState<{ code: string } | null>(null);
  const [expanded, setExpanded] = useState<string | null>(null);
  const joins = useBusyPress();

  const joined = (data?.classes ?? []).filter((customClass) => customClass.studentIds.includes(user.id));
  const ownPending = (data?.requests ?? []).filter(
    (request) => request.studentId === user.id && request.status === 'pending',
  );
  const answer = searched !== null && foundClass.key === searched.code ? foundClass : null;
  const found = answer?.data ?? null;
  const notFound = answer?.status === 'ready' && answer.data === null;

  // A code of no class is told in the error box, like any other failure of the screen, once per search.
  const { setError } = messages;
  useEffect(() => {
    if (notFound) setError('Bu koda sahip bir sınıf bulunamadı.');
  }, [notFound, searched, setError]);

  function search(event: SubmitEvent<HTMLFormElement>) {
    event.preventDefault();
    messages.clear();
    setSearched(null);
    const code = classCodeKey(typedCode);
    if (code === '') return;
    setSearched({ code });
    void findClass(code);
  }

  async function sendRequest(customClass: FoundClass) {
    messages.clear();
    const result = await requestJoinClass(customClass.id);
    if (result.success) {
      messages.setSuccess('Katılma isteği gönderildi. Öğretmenin onayı bekleniyor.');
      setSearched(null);
      clearFoundClass();
    } else {
      messages.setError(inStudentVoice(result.error));
    }
  }

  return (
    <>
      <section className="card" aria-labelledby="code-search-title">
        <h2 id="code-search-title">
          <Search size={20} aria-hidden="true" /> Sınıf Kodunu Gir
        </h2>
        <form className="classes-inline-form" onSubmit={search}>
          <input
            className="input"
            aria-label="Sınıf Kodu"
            placeholder="Örn: X7A9B"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            value={typedCode}
            onChange={(event) => setTypedCode(typedCodeText(event.target.value))}
          />
          <button type="submit" className="btn btn-primary">
            Ara
          </button>
        </form>
        {answer?.status === 'loading' && <Loading />}
        {answer?.status === 'error' && !found && (
          <ReadFailed message={inStudentVoice(answer.error)} onRetry={() => void findClass(answer.key)} />
        )}
        {/* The answer of search time: a membership granted since shows only after a new search. */}
        {found && (
          <div className="class-found" aria-label="Bulunan sınıf">
            <div>
              <strong className="class-name">{found.name}</strong>
              <div className="muted classes-small">Öğretmen: {shownName(found.teacherName, UNKNOWN_TEACHER)}</div>
            </div>
            {found.isMember ? (
              <span className="badge classes-member-badge">Kayıtlısınız</span>
            ) : (
              <button
                type="button"
                className="btn btn-sm btn-primary"
                disabled={joins.anyBusy}
                aria-busy={joins.anyBusy}
                onClick={() => void joins.press(() => sendRequest(found))}
              >
                Katılma İsteği Gönder
              </button>
            )}
          </div>
        )}
      </section>

      <div className="classes-row">
        <section className="card classes-card" aria-labelledby="joined-title">
          <h2 id="joined-title">Kayıtlı Olduğum Sınıflar</h2>
          {!data ? (
            <ClassesPending failed={inStudentVoice(failed)} retry={retry} />
          ) : joined.length === 0 ? (
            <p className="muted">Henüz hiçbir özel sınıfa katılmadınız.</p>
          ) : (
            <ul className="plain-list">
              {joined.map((customClass) => {
                const open = expanded === customClass.id;
                return (
                  <li key={customClass.id} className="class-block">
                    <div className="class-block-head">
                      <div className="class-block-title">
                        <span className="class-name">{customClass.name}</span>
                        <span className="muted classes-small">
                          Öğretmen: {shownName(customClass.teacherName, UNKNOWN_TEACHER)}
                        </span>
                        <CodeLine label="Kod:" code={customClass.id} onCopy={messages.copyCode} />
                      </div>
                      <div className="classes-actions">
                        <ToggleButton open={open} onToggle={() => setExpanded(open ? null : customClass.id)} />
                      </div>
                    </div>
                    {open && (
                      <div className="class-members">
                        <h3>Sınıf Arkadaşlarım ({customClass.members.length})</h3>
                        <ul className="plain-list" aria-label={`${customClass.name} sınıf arkadaşları`}>
                          {inRosterOrder(customClass.members).map((member) => (
                            <li key={member.id} className="classes-item">
                              <span>
                                {shownName(member.name, UNKNOWN_STUDENT)}
                                {member.id === user.id && ' (Sen)'}
                              </span>
                              <Link
                                className="btn btn-sm btn-outline"
                                to={`/student-stats/${encodeURIComponent(member.id)}`}
                              >
                                Bilgiler
                              </Link>
                            </li>
                          ))}
                        </ul>
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        {ownPending.length > 0 && (
          <section className="card classes-card" aria-labelledby="own-pending-title">
            <h2 id="own-pending-title">Bekleyen İsteklerim</h2>
            <ul className="plain-list">
              {ownPending.map((request) => (
                <li key={request.id} className="classes-waiting">
                  <strong>{shownName(request.className, UNKNOWN_CLASS)}</strong>
                  <span>Onay bekleniyor...</span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </>
  );
}
