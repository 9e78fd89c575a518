// `npm run server -- reset-password <email>`: prints a one-time code with which the sign-in page's
// "Esqueceu a senha?" sets a new password. Run by whoever runs the server, after checking who asks.
import { Accounts } from './auth/accounts';
import type { DatabaseOptions } from './db/contract';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';

export async function printResetCode(database: DatabaseOptions, email: string | undefined): Promise<number> {
  if (!email) {
    console.error('usage: npm run server -- reset-password <email>');
    return 2;
  }
  const db = await openDatabase(database);
  try {
    await migrate(db);
    const code = await new Accounts(db).createResetCode(email);
    if (code === null) {
      console.error(`No account with the e-mail ${email}.`);
      return 1;
    }
    console.log(`One-time code for ${email} (valid for 1 hour): ${code}`);
    console.log('In the app: "Esqueceu a senha?" on the sign-in page, then this code and a new password.');
    return 0;
  } finally {
    await db.close();
  }
}
