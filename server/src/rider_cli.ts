/*
 * Command line tool that adds a rider or resets a rider's password in the SQLite database. run
 * parses the arguments, checks the options, obtains the password and only then opens the database,
 * which it closes again whether or not the work succeeds. Failures are thrown up to the single
 * handler at the end, which prints the message and picks the exit code.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from './database.ts';
import { newPassword } from './password_prompt.ts';
import { minimumPasswordLength } from './passwords.ts';
import { RiderStore } from './riders.ts';
import { dataDirFromEnv } from './settings.ts';

const usage = `Manages the riders who can sign in (DATA_DIR selects the database).

  npm run rider -w server -- add --email E --first-name F --last-name L --phone P
  npm run rider -w server -- reset-password --email E

The password comes from RIDER_PASSWORD when set, else it is asked for on the terminal.`;

/**
 * Marks mistakes in how the command was called; the handler at the end answers these with the
 * usage text and exit code 2.
 */
class UsageError extends Error {}

/**
 * A value of blanks counts as missing, and the trimmed value is what gets stored or looked up.
 */
function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required.`);
  return value;
}

function checkEmail(email: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new UsageError(`"${email}" is not an e-mail address.`);
  }
  return email;
}

async function checkedPassword(): Promise<string> {
  const password = await newPassword(process.env);
  // Spreading the string counts code points, not UTF-16 units, so an emoji made of one surrogate
  // pair counts as one character.
  if ([...password].length < minimumPasswordLength) {
    throw new Error(`The password must have at least ${minimumPasswordLength} characters.`);
  }
  return password;
}

async function run(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      phone: { type: 'string' },
    },
  });
  const [command, ...extra] = positionals;
  if (extra.length > 0) throw new UsageError(`Unexpected arguments: ${extra.join(' ')}`);

  if (command === 'add') {
    const email = checkEmail(required(values, 'email'));
    const firstName = required(values, 'first-name');
    const lastName = required(values, 'last-name');
    const phone = required(values, 'phone');
    const password = await checkedPassword();
    const db = openDatabase(dataDirFromEnv());
    try {
      const rider = await new RiderStore(db).add(
        { email, firstName, lastName, phone, password },
        new Date(),
      );
      console.log(
        `Rider added: #${rider.id} ${rider.first_name} ${rider.last_name} <${rider.email}>`,
      );
    } finally {
      db.close();
    }
  } else if (command === 'reset-password') {
    // The shape is not checked here, as an address that matches no rider is reported below anyway.
    const email = required(values, 'email');
    const password = await checkedPassword();
    const db = openDatabase(dataDirFromEnv());
    try {
      const rider = await new RiderStore(db).resetPassword(email, password);
      // Thrown inside the try, so the database is still closed; as a plain Error it ends with code
      // 1 and no usage text.
      if (!rider) throw new Error(`No rider has the e-mail ${email}.`);
      console.log(`Password changed for ${rider.email}; the rider's open sessions were ended.`);
    } finally {
      db.close();
    }
  } else {
    throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
}

// Sets exitCode instead of calling process.exit, so pending output can still be written. Errors
// from parseArgs, such as an unknown option, carry an ERR_PARSE_ARGS code and count as usage
// mistakes.
run(process.argv.slice(2)).catch((err: unknown) => {
  const error = err as Error;
  console.error(error.message);
  if (
    error instanceof UsageError ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  ) {
    console.error(`\n${usage}`);
    process.exitCode = 2;
  } else {
    process.exitCode = 1;
  }
});
