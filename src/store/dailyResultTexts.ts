// The daily result's texts, apart from its code: the store shows them even before that code has
// arrived (it is loaded on first use).

export const RESULT_NOT_SAVED = 'Sonucun kaydedilemedi. Bağlantını kontrol edip tekrar dene.';
export const REVIEW_NOT_READ = 'Çözümlerin yüklenemedi. Bağlantını kontrol edip tekrar dene.';
export const RESULT_QUEUED =
  'İnternet bağlantın yok. Cevapların bu cihazda saklandı; bağlantı gelince sonucun kaydedilecek.';
export const DAY_NOT_COUNTED = 'Çevrimdışı çözdüğün testin sonucu kaydedilemedi; o gün sayılamadı.';
