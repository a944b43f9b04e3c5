// The texts of the checks the scanning screens make before and after a request. Kept in a
// module that imports nothing, so that the browser tests can import them under Node as well.

export const INTAKE_MESSAGES = {
  noVehicle: 'Öncelikle araç barkodu okutmanız gerekmektedir!',
  empty: 'Barkod boş olamaz!',
  duplicate: 'Bu barkod zaten daha önce okutulmuş!',
  delivered: 'Bu kargo daha önce teslim edilmiş!',
  extracted: 'Bu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz!',
  notARecord: 'Sunucudan bu barkod için geçerli bir kargo kaydı gelmedi.',
} as const

/** What the pipeline tells by a notice, once for a whole burst. */
export const PIPELINE_NOTICES = {
  waitingForConnection: 'Bağlantı yok: okutulan barkodlar bekliyor, bağlantı gelince sorgulanacak.',
  waitingForSession: 'Oturum kapandı: okutulan barkodlar bekliyor.',
  draftFull: (limit: number) => `Taslak en fazla ${limit} barkod tutar: sonrakiler bu cihazda saklanmadı.`,
} as const

/** What the draft banner says. */
export const DRAFT_TEXTS = {
  pending: (count: number) => `Gönderilmemiş ${count} barkod var.`,
  restoring: (done: number, total: number) => `Geri yükleniyor: ${done} / ${total}`,
  restored: (listed: number, refused: number, waiting: number) =>
    `Geri yükleme bitti: ${listed} eklendi, ${refused} eklenmedi, ${waiting} bekliyor.`,
  otherVehicle: (vehicle: string) => `Bu barkodlar ${vehicle} aracı için okutulmuştu: önce o aracı okutun.`,
  vehicleNotFound: (vehicle: string) => `${vehicle} aracı bulunamadı: barkodlar geri yüklenmedi.`,
} as const

export const SUBMISSION_MESSAGES = {
  emptyList: 'En az 1 barkod okutmanız gerekmektedir!',
} as const

export const VEHICLE_MESSAGES = {
  noVehicle: 'Araç barkodu okutmanız gerekmektedir!',
  notAVehicle: 'Sunucudan bu barkod için geçerli bir araç kaydı gelmedi.',
  vehicleChanged: (count: number, vehicle: string) => `Araç değişti: listedeki ${count} barkod ${vehicle} aracına gönderilecek.`,
  lookingUp: 'Araç sorgulanıyor…',
} as const

/** What the vehicle screens write to the diagnostic console when a camera identification fails. */
export const VEHICLE_DIAGNOSTICS = {
  cameraFailed: 'Araç barkodu kamerayla okunamadı',
  lookupFailed: 'Araç barkodu sorgulanamadı',
} as const

export const DELIVERY_MESSAGES = {
  personMissing: 'Teslim alanın adı soyadı ve/veya TC nosu boş olamaz!',
  identityNotNumeric: 'Teslim alanın TC nosu sadece sayısal olabilir!',
  identityLength: 'Teslim alanın TC nosu minumum 10 maksimum 11 karakter olabilir!',
  reasonMissing: 'Lütfen iade sebebi seçiniz!',
  delivered: 'Başarıyla kargolar teslim edildi!',
  returned: 'Başarıyla kargolar iade işlemine başlandı!',
  noticeLeft: 'Başarıyla haber kağıdı bırakma işlemi uygulandı!',
  feeTitle: 'Ücret Onayı',
  feeQuestion: (amount: string) => `${amount}₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ettiniz mi?`,
  feeDeclinedTitle: 'Uyarı',
  feeDeclined: (amount: string) => `${amount}₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ediniz!`,
} as const

/** What did not happen, the first words of the notice that tells a failed request. */
export const NOT_DONE = {
  accept: 'Kabul edilemedi',
  agentDelivery: 'Şubeye teslim edilemedi',
  delivery: 'Teslim edilemedi',
  return: 'İade edilemedi',
  noticeCard: 'Haber kağıdı bırakılamadı',
  upload: 'Yüklenemedi',
  download: 'İndirilemedi',
  vehicle: 'Araç sorgulanamadı',
  deliveryList: 'Alıcıya teslimi bekleyen kargolar alınamadı',
  agentDeliveryList: 'Şubeye teslim listesi alınamadı',
  returnReasons: 'İade sebepleri alınamadı',
  shipment: 'Kargo bilgileri alınamadı',
} as const

/**
 * A submission that left and got no usable answer (the connection broke, its time limit passed,
 * the reply was cut off) may have been booked: "<name> sonucu alınamadı", never "… edilemedi".
 * The name of each submission, by what its failure notice says did not happen.
 */
export const OUTCOME_UNKNOWN_NAMES: Readonly<Record<string, string>> = {
  [NOT_DONE.accept]: 'Kabul',
  [NOT_DONE.agentDelivery]: 'Şubeye teslim',
  [NOT_DONE.delivery]: 'Teslim',
  [NOT_DONE.return]: 'İade',
  [NOT_DONE.noticeCard]: 'Haber kağıdı',
  [NOT_DONE.upload]: 'Yükleme',
  [NOT_DONE.download]: 'İndirme',
}

export const OUTCOME_UNKNOWN = {
  /** The notice's first words, before ": ". */
  what: (name: string) => `${name} sonucu alınamadı`,
  why: 'yanıt gelmedi. İşlem yapılmış olabilir; tekrar göndermeden önce bekleyen listeleri kontrol edin.',
} as const
