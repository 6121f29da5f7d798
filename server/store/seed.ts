// Demo data: Cairo branches and customers, failure reasons, two riders who can work and one who is suspended.

import { AccountStatus } from '../../src/contract/records';
import { hashPin } from '../infra/secrets';
import type { Queryable } from './db';

/**
 * Holds the PIN in plain text; seed stores only its hash in the riders table.
 */
export interface DemoRider {
  readonly phone: string;
  readonly pin: string;
  readonly fullName: string;
  readonly accountStatus: AccountStatus;
}

/**
 * Phones must differ from each other: the riders table has them UNIQUE, and demoHashes uses them
 * as its key. The order sets the ids, so after a reset the suspended rider is number 3.
 */
export const DEMO_RIDERS: readonly DemoRider[] = [
  { phone: '01001234567', pin: '246810', fullName: 'Omar Hassan', accountStatus: AccountStatus.Active },
  { phone: '01009876543', pin: '135790', fullName: 'Mona Adel', accountStatus: AccountStatus.Active },
  { phone: '01005550000', pin: '112233', fullName: 'Karim Fathy', accountStatus: AccountStatus.Suspended },
];

/**
 * Ids are written out because the first element of each customer row refers to them.
 */
const BRANCHES = [
  { id: 1, name: 'Plivora Zamalek', address: '26th of July St 14, Zamalek, Cairo', latitude: 30.0626, longitude: 31.2197 },
  { id: 2, name: 'Plivora Heliopolis', address: 'Baghdad St 31, Korba, Heliopolis, Cairo', latitude: 30.0911, longitude: 31.3225 },
];

/**
 * Elements are read by position in seed, starting with the branch id. The customer id is the row's
 * place in the list, so the last row gets 11 although it belongs to branch 1; a row put in the
 * middle would renumber those after it.
 */
const CUSTOMERS = [
  [1, 'Youssef Kamal', '+201012000101', 'Brazil St 8, Zamalek', 'Opposite the bakery', 'Flat 5, second floor', 30.0652, 31.2166],
  [1, 'Salma Nabil', '+201012000102', 'Shagaret El Dor St 3, Zamalek', null, 'Ring twice', 30.0601, 31.2213],
  [1, 'Hany Saber', '+201012000103', 'Gameat El Dewal St 41, Mohandessin', 'Next to the pharmacy', null, 30.0561, 31.2037],
  [1, 'Nour Ibrahim', '+201012000104', 'Qasr El Nil St 22, Downtown', null, null, 30.0489, 31.2421],
  [1, 'Tarek Mansour', '+201012000105', 'Ahmed Orabi St 17, Agouza', 'Blue building', 'Leave with the doorman', 30.0592, 31.2089],
  [2, 'Dina Fouad', '+201012000201', 'El Merghany St 60, Heliopolis', 'Near the metro station', null, 30.0874, 31.3297],
  [2, 'Mostafa Ali', '+201012000202', 'Abbas El Akkad St 12, Nasr City', null, 'Office on the fourth floor', 30.0592, 31.3381],
  [2, 'Rana Samir', '+201012000203', 'El Nozha St 5, Heliopolis', 'Corner café', null, 30.1046, 31.3408],
  [2, 'Sherif Gamal', '+201012000204', 'Makram Ebeid St 80, Nasr City', null, null, 30.0566, 31.3470],
  [2, 'Laila Hamdy', '+201012000205', 'Othman Ibn Affan St 9, Heliopolis', 'Green gate', 'Call on arrival', 30.0963, 31.3302],
  // Written number first, as many Cairo addresses are: in an Arabic screen its 7 must still come first.
  [1, 'Karim Adel', '+201012000106', '7 Street 9, Maadi Sarayat', 'Opposite the metro exit', null, 29.9602, 31.2569],
] as const;

const FAILURE_REASONS = [
  [1, 'Customer not answering', 'العميل لا يرد'],
  [2, 'Wrong address', 'العنوان غير صحيح'],
  [3, 'Customer refused the order', 'العميل رفض الطلب'],
  [4, 'Customer asked to deliver later', 'العميل طلب التوصيل لاحقًا'],
] as const;

// Hashing is slow on purpose; a reset in the same process reuses the demo hashes.
const demoHashes = new Map<string, Promise<string>>();

/**
 * Expects empty tables: the fixed ids would break the primary keys on a second run. Both callers
 * see to that, one by seeding only when there are no riders, the other by clearing first, and both
 * pass a transaction, so a failure leaves no half-filled set. Branches go in before the customers
 * that reference them.
 */
export async function seed(db: Queryable): Promise<void> {
  for (const b of BRANCHES) {
    await db.query('INSERT INTO branches (id, name, address, latitude, longitude) VALUES ($1, $2, $3, $4, $5)', [
      b.id, b.name, b.address, b.latitude, b.longitude,
    ]);
  }
  let id = 0;
  for (const [branchId, name, phone, address, landmark, notes, latitude, longitude] of CUSTOMERS) {
    id += 1;
    await db.query(
      `INSERT INTO customers (id, branch_id, name, phone, address, landmark, address_notes, latitude, longitude)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [id, branchId, name, phone, address, landmark, notes, latitude, longitude],
    );
  }
  for (const [reasonId, en, ar] of FAILURE_REASONS) {
    await db.query('INSERT INTO failure_reasons (id, label_en, label_ar) VALUES ($1, $2, $3)', [reasonId, en, ar]);
  }
  for (const rider of DEMO_RIDERS) {
    // The map keeps the promise rather than the finished hash, and it is stored before anything is
    // awaited, so a second seed that overlaps the first waits for the same hash instead of
    // computing another.
    let hash = demoHashes.get(rider.phone);
    if (!hash) {
      hash = hashPin(rider.pin);
      demoHashes.set(rider.phone, hash);
    }
    // The id comes from the serial counter, and the columns left out take their defaults: runtime
    // status 0, no cash held, no shift.
    await db.query('INSERT INTO riders (phone, full_name, pin_hash, account_status) VALUES ($1, $2, $3, $4)', [
      rider.phone, rider.fullName, await hash, rider.accountStatus,
    ]);
  }
}
