/**
 * Row level security hides the rows of a refused update or delete instead of failing it, so a
 * write that changed nothing is reported with this text rather than as a success.
 */
export const NOTHING_CHANGED = 'Kayıt bulunamadı ya da bu işlem için yetkiniz yok.';
