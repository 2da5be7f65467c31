// What the daily task tells the student when a read or a send did not work, one text per kind,
// in the task's own voice. Apart from the task's code: the store shows them even before that
// code has arrived (it is loaded on first use).

/** What to do about any failed read or send of the task. */
export const CHECK_CONNECTION = 'Bağlantını kontrol edip tekrar dene.';
export const RESULT_NOT_SAVED = `Sonucun kaydedilemedi. ${CHECK_CONNECTION}`;
export const REVIEW_NOT_READ = `Çözümlerin yüklenemedi. ${CHECK_CONNECTION}`;
export const QUESTIONS_NOT_READ = 'Sorular yüklenemedi.';
/** Answers given without a connection, waiting in the device's outbox. */
export const ANSWERS_KEPT = 'Cevapların bu cihazda saklandı; bağlantı gelince sonucun kaydedilecek.';
export const RESULT_QUEUED = `İnternet bağlantın yok. ${ANSWERS_KEPT}`;
export const DAY_NOT_COUNTED = 'Çevrimdışı çözdüğün testin sonucu kaydedilemedi; o gün sayılamadı.';
