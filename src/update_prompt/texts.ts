// The dialog's texts per device language. English is the table every other language follows.

const en = {
  title: 'Update App?',
  message:
    'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.',
  prompt: 'Would you like to update it now?',
  later: 'LATER',
  updateNow: 'UPDATE NOW',
  releaseNotes: 'Release Notes',
};

export type PromptTexts = { [K in keyof typeof en]: string };

type Translated = Omit<PromptTexts, 'releaseNotes'>;

export type TranslatedLanguage =
  | 'ar'
  | 'bn'
  | 'da'
  | 'de'
  | 'el'
  | 'es'
  | 'fa'
  | 'fil'
  | 'fr'
  | 'he'
  | 'hi'
  | 'ht'
  | 'hu'
  | 'id'
  | 'it'
  | 'ja'
  | 'kk'
  | 'km'
  | 'ko'
  | 'lt'
  | 'mn'
  | 'nb'
  | 'nl'
  | 'pl'
  | 'pt'
  | 'ru'
  | 'sv'
  | 'ta'
  | 'te'
  | 'tr'
  | 'uk'
  | 'vi'
  | 'zh';

type NotesLanguage =
  'ar' | 'da' | 'de' | 'es' | 'fr' | 'he' | 'hi' | 'id' | 'it' | 'ja' | 'pt' | 'te';

export const translations: Readonly<Record<TranslatedLanguage, Translated>> = {
  ar: {
    title: 'تحديث التطبيق؟',
    message:
      'يتوفر إصدار جديد من {{appName}}! الإصدار {{currentAppStoreVersion}} متاح الآن، ولديك الإصدار {{currentInstalledVersion}}.',
    prompt: 'هل تريد تحديثه الآن؟',
    later: 'لاحقًا',
    updateNow: 'حدِّث الآن',
  },
  bn: {
    title: 'অ্যাপ আপডেট করবেন?',
    message:
      '{{appName}}-এর একটি নতুন সংস্করণ পাওয়া যাচ্ছে! সংস্করণ {{currentAppStoreVersion}} এখন উপলব্ধ, আপনার কাছে আছে {{currentInstalledVersion}}।',
    prompt: 'আপনি কি এখনই আপডেট করতে চান?',
    later: 'পরে',
    updateNow: 'এখনই আপডেট করুন',
  },
  da: {
    title: 'Opdater app?',
    message:
      'En ny version af {{appName}} er tilgængelig! Version {{currentAppStoreVersion}} er nu tilgængelig – du har {{currentInstalledVersion}}.',
    prompt: 'Vil du opdatere nu?',
    later: 'SENERE',
    updateNow: 'OPDATER NU',
  },
  de: {
    title: 'App aktualisieren?',
    message:
      'Eine neue Version von {{appName}} ist verfügbar! Version {{currentAppStoreVersion}} ist jetzt verfügbar – Sie haben {{currentInstalledVersion}}.',
    prompt: 'Möchten Sie jetzt aktualisieren?',
    later: 'SPÄTER',
    updateNow: 'JETZT AKTUALISIEREN',
  },
  el: {
    title: 'Ενημέρωση εφαρμογής;',
    message:
      'Μια νέα έκδοση του {{appName}} είναι διαθέσιμη! Η έκδοση {{currentAppStoreVersion}} είναι πλέον διαθέσιμη – έχετε την {{currentInstalledVersion}}.',
    prompt: 'Θέλετε να την ενημερώσετε τώρα;',
    later: 'ΑΡΓΟΤΕΡΑ',
    updateNow: 'ΕΝΗΜΕΡΩΣΗ ΤΩΡΑ',
  },
  es: {
    title: '¿Actualizar la app?',
    message:
      '¡Hay una nueva versión de {{appName}} disponible! La versión {{currentAppStoreVersion}} ya está disponible; usted tiene la {{currentInstalledVersion}}.',
    prompt: '¿Desea actualizarla ahora?',
    later: 'MÁS TARDE',
    updateNow: 'ACTUALIZAR AHORA',
  },
  fa: {
    title: 'برنامه به‌روزرسانی شود؟',
    message:
      'نسخه جدیدی از {{appName}} موجود است! نسخه {{currentAppStoreVersion}} اکنون در دسترس است؛ نسخه شما {{currentInstalledVersion}} است.',
    prompt: 'آیا می‌خواهید اکنون آن را به‌روزرسانی کنید؟',
    later: 'بعداً',
    updateNow: 'اکنون به‌روزرسانی شود',
  },
  fil: {
    title: 'I-update ang App?',
    message:
      'May bagong bersyon ng {{appName}}! Available na ang bersyon {{currentAppStoreVersion}}, at {{currentInstalledVersion}} ang nasa iyo.',
    prompt: 'Gusto mo ba itong i-update ngayon?',
    later: 'MAMAYA',
    updateNow: 'I-UPDATE NGAYON',
  },
  fr: {
    title: 'Mettre à jour l’application ?',
    message:
      'Une nouvelle version de {{appName}} est disponible ! La version {{currentAppStoreVersion}} est disponible, vous avez la version {{currentInstalledVersion}}.',
    prompt: 'Voulez-vous la mettre à jour maintenant ?',
    later: 'PLUS TARD',
    updateNow: 'METTRE À JOUR',
  },
  he: {
    title: 'לעדכן את האפליקציה?',
    message:
      'גרסה חדשה של {{appName}} זמינה! גרסה {{currentAppStoreVersion}} זמינה כעת, ואצלך מותקנת גרסה {{currentInstalledVersion}}.',
    prompt: 'האם לעדכן עכשיו?',
    later: 'אחר כך',
    updateNow: 'עדכון עכשיו',
  },
  hi: {
    title: 'ऐप अपडेट करें?',
    message:
      '{{appName}} का नया संस्करण उपलब्ध है! संस्करण {{currentAppStoreVersion}} अब उपलब्ध है, आपके पास {{currentInstalledVersion}} है।',
    prompt: 'क्या आप इसे अभी अपडेट करना चाहेंगे?',
    later: 'बाद में',
    updateNow: 'अभी अपडेट करें',
  },
  ht: {
    title: 'Mete aplikasyon an ajou?',
    message:
      'Gen yon nouvo vèsyon {{appName}} ki disponib! Vèsyon {{currentAppStoreVersion}} disponib kounye a, ou genyen {{currentInstalledVersion}}.',
    prompt: 'Èske ou vle mete l ajou kounye a?',
    later: 'PITA',
    updateNow: 'METE AJOU KOUNYE A',
  },
  hu: {
    title: 'Frissíti az alkalmazást?',
    message:
      'Elérhető a(z) {{appName}} új verziója! A(z) {{currentAppStoreVersion}} verzió már elérhető, Önnél a(z) {{currentInstalledVersion}} van.',
    prompt: 'Szeretné most frissíteni?',
    later: 'KÉSŐBB',
    updateNow: 'FRISSÍTÉS MOST',
  },
  id: {
    title: 'Perbarui Aplikasi?',
    message:
      'Versi baru {{appName}} telah tersedia! Versi {{currentAppStoreVersion}} kini tersedia, Anda memiliki versi {{currentInstalledVersion}}.',
    prompt: 'Apakah Anda ingin memperbaruinya sekarang?',
    later: 'NANTI',
    updateNow: 'PERBARUI SEKARANG',
  },
  it: {
    title: 'Aggiornare l’app?',
    message:
      'È disponibile una nuova versione di {{appName}}! La versione {{currentAppStoreVersion}} è ora disponibile, tu hai la {{currentInstalledVersion}}.',
    prompt: 'Vuoi aggiornarla adesso?',
    later: 'PIÙ TARDI',
    updateNow: 'AGGIORNA ORA',
  },
  ja: {
    title: 'アプリを更新しますか？',
    message:
      '{{appName}} の新しいバージョンが利用可能です。バージョン {{currentAppStoreVersion}} が公開されています（現在のバージョンは {{currentInstalledVersion}} です）。',
    prompt: '今すぐ更新しますか？',
    later: '後で',
    updateNow: '今すぐ更新',
  },
  kk: {
    title: 'Қолданбаны жаңарту керек пе?',
    message:
      '{{appName}} қолданбасының жаңа нұсқасы шықты! {{currentAppStoreVersion}} нұсқасы қазір қолжетімді, сізде {{currentInstalledVersion}} нұсқасы бар.',
    prompt: 'Оны қазір жаңартқыңыз келе ме?',
    later: 'КЕЙІНІРЕК',
    updateNow: 'ҚАЗІР ЖАҢАРТУ',
  },
  km: {
    title: 'ធ្វើបច្ចុប្បន្នភាពកម្មវិធី?',
    message:
      'មានកំណែថ្មីរបស់ {{appName}}! កំណែ {{currentAppStoreVersion}} មានហើយឥឡូវនេះ ហើយអ្នកមានកំណែ {{currentInstalledVersion}}។',
    prompt: 'តើអ្នកចង់ធ្វើបច្ចុប្បន្នភាពវាឥឡូវនេះទេ?',
    later: 'ពេលក្រោយ',
    updateNow: 'ធ្វើបច្ចុប្បន្នភាពឥឡូវនេះ',
  },
  ko: {
    title: '앱을 업데이트하시겠습니까?',
    message:
      '{{appName}}의 새 버전이 있습니다! 버전 {{currentAppStoreVersion}}을(를) 이용할 수 있으며, 현재 버전은 {{currentInstalledVersion}}입니다.',
    prompt: '지금 업데이트하시겠습니까?',
    later: '나중에',
    updateNow: '지금 업데이트',
  },
  lt: {
    title: 'Atnaujinti programėlę?',
    message:
      'Išleista nauja {{appName}} versija! Versija {{currentAppStoreVersion}} jau pasiekiama, jūs turite {{currentInstalledVersion}}.',
    prompt: 'Ar norite ją atnaujinti dabar?',
    later: 'VĖLIAU',
    updateNow: 'ATNAUJINTI DABAR',
  },
  mn: {
    title: 'Аппыг шинэчлэх үү?',
    message:
      '{{appName}}-ийн шинэ хувилбар гарлаа! {{currentAppStoreVersion}} хувилбар одоо бэлэн байна, танд {{currentInstalledVersion}} хувилбар байна.',
    prompt: 'Та одоо шинэчлэх үү?',
    later: 'ДАРАА',
    updateNow: 'ОДОО ШИНЭЧЛЭХ',
  },
  nb: {
    title: 'Oppdatere appen?',
    message:
      'En ny versjon av {{appName}} er tilgjengelig! Versjon {{currentAppStoreVersion}} er nå tilgjengelig – du har {{currentInstalledVersion}}.',
    prompt: 'Vil du oppdatere nå?',
    later: 'SENERE',
    updateNow: 'OPPDATER NÅ',
  },
  nl: {
    title: 'App bijwerken?',
    message:
      'Er is een nieuwe versie van {{appName}} beschikbaar! Versie {{currentAppStoreVersion}} is nu beschikbaar, u heeft {{currentInstalledVersion}}.',
    prompt: 'Wilt u nu bijwerken?',
    later: 'LATER',
    updateNow: 'NU BIJWERKEN',
  },
  pl: {
    title: 'Zaktualizować aplikację?',
    message:
      'Dostępna jest nowa wersja {{appName}}! Wersja {{currentAppStoreVersion}} jest już dostępna, masz wersję {{currentInstalledVersion}}.',
    prompt: 'Czy chcesz ją teraz zaktualizować?',
    later: 'PÓŹNIEJ',
    updateNow: 'AKTUALIZUJ TERAZ',
  },
  pt: {
    title: 'Atualizar o app?',
    message:
      'Uma nova versão de {{appName}} está disponível! A versão {{currentAppStoreVersion}} já está disponível, você tem a {{currentInstalledVersion}}.',
    prompt: 'Deseja atualizar agora?',
    later: 'MAIS TARDE',
    updateNow: 'ATUALIZAR AGORA',
  },
  ru: {
    title: 'Обновить приложение?',
    message:
      'Доступна новая версия {{appName}}! Версия {{currentAppStoreVersion}} уже доступна, у вас установлена {{currentInstalledVersion}}.',
    prompt: 'Хотите обновить сейчас?',
    later: 'ПОЗЖЕ',
    updateNow: 'ОБНОВИТЬ СЕЙЧАС',
  },
  sv: {
    title: 'Uppdatera appen?',
    message:
      'En ny version av {{appName}} finns! Version {{currentAppStoreVersion}} är nu tillgänglig – du har {{currentInstalledVersion}}.',
    prompt: 'Vill du uppdatera nu?',
    later: 'SENARE',
    updateNow: 'UPPDATERA NU',
  },
  ta: {
    title: 'செயலியைப் புதுப்பிக்கவா?',
    message:
      '{{appName}} இன் புதிய பதிப்பு கிடைக்கிறது! பதிப்பு {{currentAppStoreVersion}} இப்போது கிடைக்கிறது, உங்களிடம் {{currentInstalledVersion}} உள்ளது.',
    prompt: 'இப்போது புதுப்பிக்க விரும்புகிறீர்களா?',
    later: 'பிறகு',
    updateNow: 'இப்போது புதுப்பி',
  },
  te: {
    title: 'యాప్‌ను అప్‌డేట్ చేయాలా?',
    message:
      '{{appName}} యొక్క కొత్త వెర్షన్ అందుబాటులో ఉంది! వెర్షన్ {{currentAppStoreVersion}} ఇప్పుడు అందుబాటులో ఉంది, మీ వద్ద {{currentInstalledVersion}} ఉంది.',
    prompt: 'మీరు ఇప్పుడే అప్‌డేట్ చేయాలనుకుంటున్నారా?',
    later: 'తర్వాత',
    updateNow: 'ఇప్పుడే అప్‌డేట్ చేయి',
  },
  tr: {
    title: 'Uygulama güncellensin mi?',
    message:
      '{{appName}} uygulamasının yeni bir sürümü mevcut! {{currentAppStoreVersion}} sürümü artık kullanılabilir, sizdeki sürüm {{currentInstalledVersion}}.',
    prompt: 'Şimdi güncellemek ister misiniz?',
    later: 'DAHA SONRA',
    updateNow: 'ŞİMDİ GÜNCELLE',
  },
  uk: {
    title: 'Оновити застосунок?',
    message:
      'Доступна нова версія {{appName}}! Версія {{currentAppStoreVersion}} вже доступна, у вас встановлено {{currentInstalledVersion}}.',
    prompt: 'Бажаєте оновити зараз?',
    later: 'ПІЗНІШЕ',
    updateNow: 'ОНОВИТИ ЗАРАЗ',
  },
  vi: {
    title: 'Cập nhật ứng dụng?',
    message:
      'Đã có phiên bản mới của {{appName}}! Phiên bản {{currentAppStoreVersion}} hiện đã có, bạn đang dùng {{currentInstalledVersion}}.',
    prompt: 'Bạn có muốn cập nhật ngay không?',
    later: 'ĐỂ SAU',
    updateNow: 'CẬP NHẬT NGAY',
  },
  zh: {
    title: '更新应用？',
    message:
      '{{appName}} 有新版本可用！版本 {{currentAppStoreVersion}} 现已推出，您当前的版本是 {{currentInstalledVersion}}。',
    prompt: '您要现在更新吗？',
    later: '稍后',
    updateNow: '立即更新',
  },
};

export const releaseNotesLabels: Readonly<Record<NotesLanguage, string>> = {
  ar: 'ملاحظات الإصدار',
  da: 'Udgivelsesnoter',
  de: 'Versionshinweise',
  es: 'Notas de la versión',
  fr: 'Notes de version',
  he: 'הערות גרסה',
  hi: 'रिलीज़ नोट्स',
  id: 'Catatan Rilis',
  it: 'Note di rilascio',
  ja: 'リリースノート',
  pt: 'Notas da versão',
  te: 'విడుదల గమనికలు',
};

/** The translations written right to left; every other text, English included, runs left to right. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set<TranslatedLanguage>(['ar', 'fa', 'he']);

/** The texts of a device language, with the language each is written in. */
export type DialogTexts = PromptTexts & {
  /** The language of every text but the release-notes label ("en" without a translation). */
  language: string;
  releaseNotesLanguage: string;
};

export const isRightToLeft = (language: string): boolean => RIGHT_TO_LEFT.has(language);

function has<K extends string>(table: Readonly<Record<K, unknown>>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The texts for a device language code; English for every language without a translation. */
export function promptTexts(language: string): DialogTexts {
  const translated = has(translations, language);
  const notesTranslated = has(releaseNotesLabels, language);
  return {
    ...(translated ? translations[language] : en),
    releaseNotes: notesTranslated ? releaseNotesLabels[language] : en.releaseNotes,
    language: translated ? language : 'en',
    releaseNotesLanguage: notesTranslated ? language : 'en',
  };
}

export type MessageValues = {
  appName?: string;
  currentAppStoreVersion?: string;
  currentInstalledVersion?: string;
};

/** Fills the {{name}} places; a missing value leaves an empty text. */
export function fillIn(template: string, values: MessageValues): string {
  return template.replace(
    /\{\{(appName|currentAppStoreVersion|currentInstalledVersion)\}\}/g,
    (_whole, name: keyof MessageValues) => values[name] ?? '',
  );
}
