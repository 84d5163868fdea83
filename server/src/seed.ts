/*
 * Fills a database with sample data in two ways. seedDatabase writes the fixed sites, two
 * operators and the conversations table below, turning each relative age into a time before one
 * shared moment. It inserts conversations first and gathers their messages, then inserts the
 * messages oldest first, storing a sample file for those that have one. seedOpenConversations adds
 * a chosen number of uniform open conversations to sites that already exist. Each does its
 * database writes in one transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { NewAttachment, ServerDb } from './db';
import { NO_PHONE_REASON } from './records';
import { describeFile, generatedFileName, samplePdf, samplePng } from './files';

/**
 * Also the key by which seedOpenConversations finds whose sites to fill.
 */
export const SEED_OPERATOR_PHONE = '09120000000';
export const SEED_OPERATOR_NAME = 'اپراتور نمونه';
/** A second operator with a site of their own, so refusals of someone else's conversation can be tried. */
export const OTHER_OPERATOR_PHONE = '09120000001';

/**
 * Positions matter: SeedConversation.site indexes this list. Another entry here would push
 * OTHER_SITE from index 3 to 4, and the conversations and the operator choice that use 3 would
 * have to follow.
 */
const SITES = [
  { name: 'کتاب‌فروشی آفتاب', domain: 'aftab-books.example' },
  { name: 'گل‌فروشی نسترن', domain: 'nastaran-flowers.example' },
  { name: 'بیمه آسایش', domain: 'asayesh-insurance.example' },
];
const OTHER_SITE = { name: 'کافه دانه', domain: 'daneh-cafe.example' };

/**
 * Each value needs a case in sampleFor, which makes the file.
 */
type SampleFile = 'image' | 'video' | 'pdf';

/**
 * One message of the table; the conversation and site it belongs to are added when seedDatabase
 * queues it.
 */
interface SeedMessage {
  /** Minutes before now. */
  ago: number;
  /**
   * Stored as the sender type; it also decides whether the row gets a sender id and a delivery
   * channel.
   */
  from: 'visitor' | 'operator';
  body: string;
  file?: SampleFile;
  /**
   * Read only for operator messages, where it selects 'sms' over 'web'; on a visitor message it
   * has no effect.
   */
  sms?: boolean;
}

interface SeedConversation {
  site: number; // index into SITES (3 = the other operator's site)
  name: string | null;
  /**
   * Null also turns can_sms off and stores NO_PHONE_REASON as the reason.
   */
  phone: string | null;
  /**
   * Title first, then address; null leaves both columns empty.
   */
  page: [string, string] | null;
  /**
   * Absent means open. 'closed' also gives the row a closing time.
   */
  status?: 'open' | 'closed';
  /**
   * Stamps outside_hours_at with the time of the oldest message.
   */
  outsideHours?: boolean;
  /**
   * The state of the conversation's offline SMS, independent of the `sms` flag on single messages.
   */
  sms?: 'queued' | 'sent' | 'failed';
  /**
   * When absent, the conversation has no customer row. Nulls inside are stored as NULL, so unknown
   * orders (null) stay distinct from no orders (0).
   */
  customer?: {
    externalId: string; name: string; email: string | null; phone: string | null; loggedIn: boolean; verified: boolean;
    platform: string | null; orders: number | null; spent: number | null; lastOrderDaysAgo: number | null;
  };
  /**
   * Must not be empty: the oldest age would be -Infinity and its date could not be formatted. The
   * order here does not matter, since ages are compared and sorted later.
   */
  messages: SeedMessage[];
}

/**
 * Entries are inserted in this order, so it sets the conversation ids, while message ids follow
 * age. The variety is deliberate data to keep when editing: with and without a phone, page,
 * customer or file, and one closed.
 */
const CONVERSATIONS: SeedConversation[] = [
  { site: 0, name: 'مریم احمدی', phone: '09121234567', page: ['رمان «سمفونی مردگان»', 'https://aftab-books.example/books/symphony'],
    customer: { externalId: 'u-1001', name: 'مریم احمدی', email: 'maryam.ahmadi@mail.example', phone: '09121234567',
      loggedIn: true, verified: true, platform: 'Android · Chrome', orders: 7, spent: 4_850_000, lastOrderDaysAgo: 3 },
    messages: [
      { ago: 95, from: 'visitor', body: 'سلام، این کتاب چاپ جدید دارد؟' },
      { ago: 90, from: 'operator', body: 'سلام، بله چاپ هفدهم موجود است.' },
      { ago: 12, from: 'visitor', body: 'این عکس جلدی است که برایم آمد، با سایت فرق دارد.', file: 'image' },
      { ago: 11, from: 'visitor', body: 'لطفاً بررسی کنید.' },
    ] },
  { site: 1, name: 'علی رضایی', phone: '09351112233', page: ['دسته گل رز قرمز', 'https://nastaran-flowers.example/p/red-roses'],
    outsideHours: true, sms: 'queued',
    messages: [
      { ago: 620, from: 'visitor', body: 'برای فردا صبح ساعت ۸ تحویل دارید؟' },
      { ago: 600, from: 'visitor', body: 'این ویدیو از گلی است که می‌خواهم.', file: 'video' },
    ] },
  { site: 2, name: 'زهرا کریمی', phone: '09197654321', page: ['بیمه بدنه خودرو', 'https://asayesh-insurance.example/car-body'],
    customer: { externalId: 'c-5520', name: 'زهرا کریمی', email: 'z.karimi@mail.example', phone: '09197654321',
      loggedIn: false, verified: true, platform: 'iOS · Safari', orders: 2, spent: 18_400_000, lastOrderDaysAgo: 41 },
    messages: [
      { ago: 240, from: 'visitor', body: 'فاکتور تمدید بیمه‌نامه را می‌خواستم.' },
      { ago: 230, from: 'operator', body: 'فاکتور پیوست شد.', file: 'pdf' },
      { ago: 30, from: 'visitor', body: 'ممنون، مبلغ را کارت به کارت کنم؟' },
    ] },
  { site: 0, name: 'حسین محمدی', phone: null, page: ['صفحه اصلی', 'https://aftab-books.example/'],
    messages: [{ ago: 8, from: 'visitor', body: 'هزینه ارسال به شیراز چقدر است؟' }] },
  { site: 1, name: 'فاطمه حسینی', phone: '09123334455', page: ['سبد گل عروس', 'https://nastaran-flowers.example/p/bridal'],
    sms: 'sent',
    messages: [
      { ago: 1440, from: 'visitor', body: 'برای مراسم عقد سبد گل سفارشی می‌زنید؟' },
      { ago: 1400, from: 'operator', body: 'بله، لطفاً تاریخ مراسم را بفرمایید.', sms: true },
      { ago: 55, from: 'visitor', body: 'پنجشنبه هفته بعد.' },
    ] },
  { site: 2, name: 'رضا موسوی', phone: '09139998877', page: ['بیمه عمر و سرمایه‌گذاری', 'https://asayesh-insurance.example/life'],
    outsideHours: true, sms: 'failed',
    customer: { externalId: 'c-7781', name: 'رضا موسوی', email: null, phone: '09139998877', loggedIn: true,
      verified: false, platform: 'Windows · Edge', orders: 0, spent: null, lastOrderDaysAgo: null },
    messages: [{ ago: 700, from: 'visitor', body: 'شرایط بازخرید بیمه عمر چیست؟' }] },
  { site: 0, name: 'نرگس جعفری', phone: '09128887766', page: ['کتاب صوتی «بوف کور»', 'https://aftab-books.example/audio/boof-koor'],
    messages: [
      { ago: 50, from: 'visitor', body: 'کتاب صوتی را بعد از خرید کجا دانلود کنم؟' },
      { ago: 48, from: 'operator', body: 'از بخش «کتاب‌های من» در حساب کاربری.' },
      { ago: 5, from: 'visitor', body: 'پیدا کردم، ممنون 🌷' },
    ] },
  { site: 1, name: null, phone: null, page: null,
    messages: [{ ago: 3, from: 'visitor', body: 'سلام، کسی هست؟' }] },
  { site: 2, name: 'امیر قاسمی', phone: '09151230000', page: ['استعلام خسارت', 'https://asayesh-insurance.example/claims'],
    outsideHours: true,
    customer: { externalId: 'c-9003', name: 'امیر قاسمی', email: 'amir.ghasemi@mail.example', phone: '09151230000',
      loggedIn: true, verified: true, platform: 'Android · اپلیکیشن', orders: 12, spent: 96_750_000, lastOrderDaysAgo: 1 },
    messages: [
      { ago: 800, from: 'visitor', body: 'پرونده خسارت من به کجا رسید؟ شماره پرونده ۴۵۸۱۲' },
      { ago: 790, from: 'visitor', body: 'عکس فاکتور تعمیرگاه را هم فرستادم.', file: 'image' },
    ] },
  { site: 0, name: 'سارا نوری', phone: '09361110000', page: ['کتاب کودک «شازده کوچولو»', 'https://aftab-books.example/kids/prince'],
    sms: 'sent',
    messages: [
      { ago: 300, from: 'visitor', body: 'نسخه جلد سخت دارید؟' },
      { ago: 280, from: 'operator', body: 'بله، موجود شد. لینک: aftab-books.example/kids/prince', sms: true },
      { ago: 20, from: 'visitor', body: 'سفارش دادم، کی می‌رسد؟' },
    ] },
  { site: 1, name: 'محمد صادقی', phone: '09120001122', page: ['گلدان آپارتمانی', 'https://nastaran-flowers.example/p/pot-plants'],
    customer: { externalId: 'u-2040', name: 'محمد صادقی', email: 'm.sadeghi@mail.example', phone: null,
      loggedIn: false, verified: false, platform: null, orders: null, spent: null, lastOrderDaysAgo: null },
    messages: [
      { ago: 150, from: 'visitor', body: 'نگهداری این گلدان سخت است؟' },
      { ago: 140, from: 'operator', body: 'نه، هفته‌ای یک بار آب کافی است.' },
    ] },
  { site: 2, name: 'لیلا عباسی', phone: '09171239876', page: ['بیمه مسافرتی', 'https://asayesh-insurance.example/travel'],
    messages: [
      { ago: 70, from: 'visitor', body: 'برای سفر به ترکیه چه مدارکی لازم است؟' },
      { ago: 65, from: 'visitor', body: 'این هم فرم پرشده.', file: 'pdf' },
    ] },
  { site: 0, name: 'کاوه شریفی', phone: '09125556677', page: ['پیگیری سفارش', 'https://aftab-books.example/orders'], status: 'closed',
    messages: [
      { ago: 3000, from: 'visitor', body: 'سفارشم رسید، ممنون.' },
      { ago: 2990, from: 'operator', body: 'خوشحالیم، روز خوبی داشته باشید.' },
    ] },
  { site: 3, name: 'نیما اکبری', phone: '09381234567', page: ['منوی صبحانه', 'https://daneh-cafe.example/menu'],
    messages: [{ ago: 15, from: 'visitor', body: 'تا چه ساعتی صبحانه سرو می‌کنید؟' }] },
];

export interface SeedFiles {
  image: NewAttachment;
  video: NewAttachment;
  pdf: NewAttachment;
}

/**
 * Type and kind are derived from the display name, so its extension must suit the bytes passed in.
 */
function storeSample(db: ServerDb, displayName: string, bytes: Buffer): NewAttachment {
  const { ext, mime, kind } = describeFile(displayName);
  const file = generatedFileName(ext);
  // Written before the caller inserts the message row, so the row does not name a file still to
  // come.
  fs.writeFileSync(path.join(db.filesDir, file), bytes);
  return { file, mime, kind, size: bytes.length, name: displayName };
}

/** Each seed message with a file gets its own copy, so every attachment row names a distinct file. */
function sampleFor(db: ServerDb, which: SampleFile): NewAttachment {
  switch (which) {
    case 'image':
      return storeSample(db, 'عکس-ارسالی.png', samplePng());
    case 'video':
      // Read from disk relative to this module: `assets` must sit beside the directory that holds
      // it.
      return storeSample(db, 'ویدیو-محصول.webm', fs.readFileSync(path.join(__dirname, '..', 'assets', 'sample-video.webm')));
    case 'pdf':
      return storeSample(db, 'فاکتور-۱۰۲۴.pdf', samplePdf(['Ravek sample invoice #1024', 'Amount: 2,450,000 IRR', 'Thank you.']));
  }
}

/** Fills a new database: operators, sites, customers, conversations and their messages in time order. */
export function seedDatabase(db: ServerDb): void {
  const now = db.now();
  // Minutes count backwards, so a larger number is an earlier time. All ages share one `now`,
  // which keeps the gaps between messages exact however long seeding takes.
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // transaction() returns a function, hence the call at the end. If any step throws, none of the
  // rows remain.
  db.sql.transaction(() => {
    const sites = SITES.map((s) => db.addSite(s.name, s.domain));
    const other = db.addSite(OTHER_SITE.name, OTHER_SITE.domain);
    db.addOperator(SEED_OPERATOR_PHONE, SEED_OPERATOR_NAME, sites.map((s) => s.id));
    db.addOperator(OTHER_OPERATOR_PHONE, 'اپراتور کافه', [other.id]);
    const operator = db.operatorByPhone(SEED_OPERATOR_PHONE)!;
    const otherOperator = db.operatorByPhone(OTHER_OPERATOR_PHONE)!;
    // Built in the order SeedConversation.site expects: the SITES entries at 0 to 2, the other
    // operator's site at 3.
    const siteIds = [...sites.map((s) => s.id), other.id];

    // Messages wait here because their ids must follow time across all conversations, which
    // inserting them inside the loop below would not give.
    const pending: { conversationId: number; siteId: number; operatorId: number; m: SeedMessage }[] = [];
    for (const c of CONVERSATIONS) {
      const siteId = siteIds[c.site];
      let customerId: number | null = null;
      if (c.customer) {
        const k = c.customer;
        // The last order is given in days and iso takes minutes, 1440 to a day: 3 days ago becomes
        // iso(4320).
        customerId = Number(
          db.sql
            .prepare(
              `INSERT INTO customers (site_id, external_id, name, email, phone, is_logged_in, is_verified, platform,
                 orders_count, total_spent, last_order_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(siteId, k.externalId, k.name, k.email, k.phone, k.loggedIn ? 1 : 0, k.verified ? 1 : 0, k.platform,
              k.orders, k.spent, k.lastOrderDaysAgo === null ? null : iso(k.lastOrderDaysAgo * 1440))
            .lastInsertRowid,
        );
      }
      // The largest age is the oldest message: of 95, 90, 12 and 11 it is 95, which becomes the
      // conversation's creation time.
      const first = Math.max(...c.messages.map((m) => m.ago));
      // A closed conversation ends one minute after its newest message: ages 3000 and 2990 give
      // iso(2989). Columns not listed, such as unread_count, start at their defaults.
      const conversationId = Number(
        db.sql
          .prepare(
            `INSERT INTO conversations (site_id, customer_id, visitor_name, visitor_phone, page_title, page_url, status,
               can_sms, sms_blocked_reason, outside_hours_at, offline_sms_status, created_at, closed_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(siteId, customerId, c.name, c.phone, c.page?.[0] ?? null, c.page?.[1] ?? null, c.status ?? 'open',
            c.phone ? 1 : 0, c.phone ? null : NO_PHONE_REASON, c.outsideHours ? iso(first) : null, c.sms ?? null,
            iso(first), c.status === 'closed' ? iso(Math.min(...c.messages.map((m) => m.ago)) - 1) : null)
          .lastInsertRowid,
      );
      // Replies must carry an operator who has the site, and site 3 belongs to the second one.
      const operatorId = c.site === 3 ? otherOperator.id : operator.id;
      for (const m of c.messages) pending.push({ conversationId, siteId, operatorId, m });
    }

    // Message ids follow time, as they would on a live server.
    pending.sort((a, b) => b.m.ago - a.m.ago);
    // The messages aged 3000 and 2990 get the lowest ids although their conversation stands near
    // the end of the table; the one aged 3 gets the highest.
    for (const p of pending) {
      db.insertMessage({
        conversationId: p.conversationId, siteId: p.siteId, senderType: p.m.from,
        senderId: p.m.from === 'operator' ? p.operatorId : null, body: p.m.body, createdAt: iso(p.m.ago),
        attachment: p.m.file ? sampleFor(db, p.m.file) : null,
        deliveryChannel: p.m.from === 'operator' ? (p.m.sms ? 'sms' : 'web') : null,
      });
    }
    // Runs after the inserts so that closed conversations end up read whatever their messages did
    // to the count; open ones are left as they are.
    db.sql.prepare("UPDATE conversations SET unread_count = 0 WHERE status = 'closed'").run();
  })();
}

/**
 * Reused in turn; the running number added to each keeps the full names distinct.
 */
const BENCH_NAMES = ['آرش', 'بهاره', 'پویا', 'ترانه', 'جواد', 'چکامه', 'داریوش', 'ژیلا', 'سهیل', 'شیرین'];

/** `n` more open conversations with one visitor message each, spread over the seed operator's sites. */
export function seedOpenConversations(db: ServerDb, n: number): void {
  // Falls back to operator 1 and then, with no operator found, to every site, so it also works on
  // a database seeded differently.
  const operator = db.operatorByPhone(SEED_OPERATOR_PHONE) ?? db.operator(1);
  const sites = operator ? db.sitesOf(operator.id) : db.allSites();
  // Stops here because the remainder by zero below would pick no site at all.
  if (sites.length === 0) throw new Error('no site to seed conversations into');
  // Prepared once and run for each row. Status is omitted and defaults to 'open'; can_sms is fixed
  // at 1 because each row gets a phone.
  const insert = db.sql.prepare(
    `INSERT INTO conversations (site_id, visitor_name, visitor_phone, page_title, page_url, can_sms, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  // One transaction means one commit for the whole batch instead of one per row, and all or
  // nothing on failure.
  db.sql.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Deals the rows out in turn: with three sites, i = 0 to 4 goes to 0, 1, 2, 0, 1.
      const site = sites[i % sites.length];
      // Taken once, so the conversation and its only message carry the same time.
      const at = db.nowIso();
      // For i = 42 the phone is 0912 plus 1000042. Keeping seven digits holds the length at
      // eleven, and numbers repeat only after ten million rows. The name uses i + 1, so i = 12
      // takes the third name with 13.
      const id = Number(
        insert.run(site.id, `${BENCH_NAMES[i % BENCH_NAMES.length]} ${i + 1}`, `0912${String(1000000 + i).slice(-7)}`,
          'صفحه محصول', `https://${site.domain}/p/${i + 1}`, at).lastInsertRowid,
      );
      db.insertMessage({ conversationId: id, siteId: site.id, senderType: 'visitor', senderId: null,
        body: `پیام آزمایشی شماره ${i + 1}`, createdAt: at });
    }
  })();
}
