// The classes' texts, apart from their writes' code, which is loaded on first use.

export const ONLY_TEACHERS_CREATE_CLASSES = 'Sadece öğretmenler sınıf oluşturabilir.';
export const ONLY_STUDENTS_JOIN_CLASSES = 'Sadece öğrenciler sınıfa katılabilir.';
export const REQUEST_NOT_FOUND = 'İstek bulunamadı.';
/** What an answer to a request answered before is told; the backend's acceptance says the same. */
export const REQUEST_ALREADY_ACCEPTED = 'Bu istek zaten kabul edilmiş.';
export const REQUEST_ALREADY_REJECTED = 'Bu istek zaten reddedilmiş.';
export const REQUEST_ALREADY_PENDING =
  'Bu sınıfa zaten bekleyen bir katılma isteğiniz var. Öğretmenin onayı bekleniyor.';
