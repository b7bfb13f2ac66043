import type { Migration } from './migration.ts';

/** Which client address each wrong SMS code and each code request came from. */
export const smsAddresses: Migration = {
  name: 'client addresses of SMS failures and sends',
  apply: (db) => {
    db.exec(`
      -- Null for the rows from before addresses were kept: they count for their mobile only.
      ALTER TABLE sms_failures ADD COLUMN address TEXT;
      ALTER TABLE sms_sends ADD COLUMN address TEXT;
      CREATE INDEX sms_failures_by_address ON sms_failures (address, at);
    `);
  },
};
