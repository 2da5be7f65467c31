import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OperationResult, User } from '../domain/records.ts';
import { renderWithStore, type StoreSetup } from '../test/renderWithStore.tsx';
import { makeUser } from '../test/records.ts';
import { photoThumbnail, profilePhoto } from './photoThumbnail.ts';
import { ProfileScreen } from './ProfileScreen.tsx';

// The canvas drawing has tests of its own; jsdom has no canvas.
vi.mock('./photoThumbnail.ts', () => ({ photoThumbnail: vi.fn(), profilePhoto: vi.fn() }));

const OLD_PHOTO = 'data:image/png;base64,b2xk';
const SMALL_PHOTO = 'data:image/webp;base64,c21hbGw=';
const THUMB = 'data:image/jpeg;base64,dGh1bWI=';

function showProfile(user: User = makeUser(), operations: StoreSetup['operations'] = {}) {
  const rendered = renderWithStore(<ProfileScreen />, { route: '/profile', state: { user }, operations });
  // The chooser offers images only; a test may still hand over any file, as some platforms do.
  const events = userEvent.setup({ applyAccept: false });
  const save = () => events.click(screen.getByRole('button', { name: 'Değişiklikleri Kaydet' }));
  const choose = (file: File) => events.upload(screen.getByLabelText('Profil fotoğrafı'), file);
  return { ...rendered, events, save, choose };
}

const fileOf = (size: number, type: string, name = 'foto') => new File([new Uint8Array(size)], name, { type });

describe('profile header', () => {
  test.each<[string, Partial<User>, string[]]>([
    ['a teacher', { role: 'teacher', classId: '', studentNo: '' }, ['Öğretmen']],
    [
      'a student with grade and number',
      { role: 'student', classId: 'class-11', studentNo: '115602' },
      ['Öğrenci', '11. Sınıf', 'Öğrenci No: 115602'],
    ],
  ])('%s', (_, changes, badges) => {
    showProfile(makeUser(changes));
    const list = screen.getByRole('list', { name: 'Hesap bilgileri' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(badges);
  });

  test('without a photo the avatar is the generic icon; with one it is the picture', () => {
    const { unmount } = showProfile(makeUser({ profilePic: '' }));
    expect(screen.queryByRole('img', { name: 'Profile' })).not.toBeInTheDocument();
    unmount();
    showProfile(makeUser({ profilePic: OLD_PHOTO }));
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', OLD_PHOTO);
  });
});

describe('choosing a photo', () => {
  // jsdom draws no canvas; saying so here keeps its warning out of the output.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each([
    ['a PDF', fileOf(10, 'application/pdf'), 'Lütfen geçerli bir resim dosyası seçin.'],
    ['a file without a media type', fileOf(10, ''), 'Lütfen geçerli bir resim dosyası seçin.'],
    ['an image one byte over 2 MB', fileOf(2_097_153, 'image/png'), 'Fotoğraf boyutu 2MB dan küçük olmalıdır.'],
  ])('%s is refused and the old photo stays', async (_, file, message) => {
    const { choose } = showProfile(makeUser({ profilePic: OLD_PHOTO }));
    await choose(file);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', OLD_PHOTO);
  });

  test('an image of exactly 2 MB is stored as its 256 px copy with a 64 px thumbnail, saved only with the form', async () => {
    vi.mocked(profilePhoto).mockResolvedValue(SMALL_PHOTO);
    vi.mocked(photoThumbnail).mockResolvedValue(THUMB);
    const { choose, save, operations } = showProfile(makeUser({ profilePic: OLD_PHOTO }));
    await choose(fileOf(2_097_152, 'image/jpeg'));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', SMALL_PHOTO));
    // The copy is drawn from the chosen file, the thumbnail from the copy.
    expect(vi.mocked(profilePhoto).mock.calls[0]![0]).toMatch(/^data:image\/jpeg;base64,AAAA/);
    expect(photoThumbnail).toHaveBeenCalledWith(SMALL_PHOTO);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(operations.updateProfile).not.toHaveBeenCalled();
    await save();
    expect(operations.updateProfile.mock.calls[0]![0]).toMatchObject({ profilePic: SMALL_PHOTO, profileThumb: THUMB });
  });

  test('an image the browser cannot draw is refused and the old photo stays', async () => {
    vi.mocked(profilePhoto).mockResolvedValue('');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { choose } = showProfile(makeUser({ profilePic: OLD_PHOTO }));
    await choose(new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fotoğraf okunamadı.');
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', OLD_PHOTO);
  });
});

describe('saving', () => {
  test.each([['Ad Soyad'], ['E-posta Adresi']])('an empty %s is refused without a call', async (label) => {
    const { events, save, operations } = showProfile();
    await events.clear(screen.getByLabelText(label));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Ad Soyad ve E-posta zorunludur.');
    expect(operations.updateProfile).not.toHaveBeenCalled();
  });

  test('a bio over its limit is refused with the Turkish text, without a call', async () => {
    const { events, save, operations } = showProfile();
    await events.click(screen.getByLabelText('Hakkımda (Bio)'));
    await events.paste('ş'.repeat(501));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Hakkımda en fazla 500 karakter olabilir.');
    expect(operations.updateProfile).not.toHaveBeenCalled();
  });

  test('sends exactly the five fields as typed, empty ones included, and confirms', async () => {
    const user = makeUser({ name: 'Elif Yılmaz', bio: 'Kesirler!', phone: '0532 000 00 00', profilePic: OLD_PHOTO });
    const { events, save, operations } = showProfile(user);
    expect(screen.getByLabelText('Hakkımda (Bio)')).toHaveValue('Kesirler!');
    await events.clear(screen.getByLabelText('Hakkımda (Bio)'));
    await events.clear(screen.getByLabelText('Ad Soyad'));
    await events.type(screen.getByLabelText('Ad Soyad'), '  Elif Y. ');
    await save();

    expect(operations.updateProfile).toHaveBeenCalledWith({
      name: '  Elif Y. ',
      email: 'elif@example.test',
      bio: '',
      phone: '0532 000 00 00',
      profilePic: OLD_PHOTO,
    });
    expect(screen.getByRole('status')).toHaveTextContent('Profiliniz başarıyla güncellendi.');
    // The header follows the store, not the field.
    expect(screen.getByRole('heading', { level: 2, name: 'Elif Yılmaz' })).toBeInTheDocument();
  });

  test.each([
    ['', 'Bir hata oluştu.'],
    ['new row violates row-level security policy', 'new row violates row-level security policy'],
  ])('a failed save with the message %j shows %j and a refused photo replaces it', async (error, shown) => {
    const { save, choose } = showProfile(makeUser(), { updateProfile: async () => ({ success: false, error }) });
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    await choose(fileOf(10, 'text/plain'));
    expect(screen.getByRole('alert')).toHaveTextContent('Lütfen geçerli bir resim dosyası seçin.');
  });

  test('a later refresh of the store does not overwrite what was typed', async () => {
    const { events, setState } = showProfile();
    await events.type(screen.getByLabelText('Telefon Numarası'), '0555');
    setState({ user: makeUser({ name: 'Yeni Ad', phone: '' }) });
    expect(screen.getByLabelText('Telefon Numarası')).toHaveValue('0555');
    expect(screen.getByLabelText('Ad Soyad')).toHaveValue('Elif Yılmaz');
    expect(screen.getByRole('heading', { level: 2, name: 'Yeni Ad' })).toBeInTheDocument();
  });

  test('the save button is busy while its write runs: a double click saves once', async () => {
    let finish!: (result: OperationResult) => void;
    const updateProfile = vi.fn(() => new Promise<OperationResult>((resolve) => (finish = resolve)));
    const { events } = showProfile(makeUser(), { updateProfile });
    const button = screen.getByRole('button', { name: 'Değişiklikleri Kaydet' });
    await events.dblClick(button);
    expect(button).toBeDisabled();
    finish({ success: true });
    expect(await screen.findByText('Profiliniz başarıyla güncellendi.')).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(updateProfile).toHaveBeenCalledTimes(1);
  });
});
