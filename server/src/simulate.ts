/*
 * Feeds made-up visitor traffic into the database on a timer. Each tick picks a text, then either
 * adds it to an open conversation of the seeded operator or starts a conversation on one of the
 * sites. The returned function stops the timer.
 */
import type { ServerDb } from './db';
import { SEED_OPERATOR_PHONE } from './seed';

const LINES = [
  'سلام، وقت بخیر.',
  'این محصول موجود است؟',
  'هزینه ارسال چقدر می‌شود؟',
  'سفارشم هنوز نرسیده.',
  'امکان پرداخت در محل دارید؟',
  'ممنون از راهنمایی‌تان.',
  'کد تخفیف را کجا وارد کنم؟',
  'تا چه ساعتی پاسخ‌گو هستید؟',
];
const NAMES = ['پریسا', 'مهدی', 'الهام', 'بابک', 'نگار', 'کیان'];

/** Writes a visitor message every `everyMs`: mostly into open conversations, now and then a new one. */
export function startSimulation(db: ServerDb, everyMs = 4000): () => void {
  let n = 0;
  const timer = setInterval(() => {
    n++;
    const operator = db.operatorByPhone(SEED_OPERATOR_PHONE);
    const sites = operator ? db.sitesOf(operator.id) : db.allSites();
    if (sites.length === 0) return;
    const open = operator ? db.conversationsOf(operator.id, 'open', null) : [];
    const body = LINES[n % LINES.length];
    // Ticks 4, 8, 12 and so on take the else branch, and so does a tick with nothing open, which
    // includes a missing seed operator. Tick 5 sends LINES[5] to one of the first six open
    // conversations.
    if (open.length > 0 && n % 4 !== 0) {
      const target = open[Math.floor(Math.random() * Math.min(open.length, 6))];
      db.addVisitorMessage({ siteId: target.site_id, conversationId: target.id, body });
    } else {
      const site = sites[n % sites.length];
      db.addVisitorMessage({
        siteId: site.id, visitorName: `${NAMES[n % NAMES.length]} (شبیه‌سازی)`, body,
        pageTitle: 'صفحه محصول', pageUrl: `https://${site.domain}/p/${100 + n}`,
      });
    }
  }, everyMs);
  return () => clearInterval(timer);
}
