/*
 * Lets an operator add riders, replace their passwords, and disable or enable them from the shell.
 * The command and its options are checked before the store is opened; then the rider is looked up
 * by e-mail, and only after that is a password obtained and hashed. Adding needs the e-mail to be
 * free, while the other commands need an existing rider and act on the id found. The store is
 * closed whatever happens, and errors go to reportFailure for the message and exit code.
 */
import { parseArgs } from 'node:util';
import { reportFailure, required, UsageError } from './command_line.ts';
import { commandLog, openStore } from '../store/open_store.ts';
import { newPassword } from './password_prompt.ts';
import { hashPassword, minimumPasswordLength } from '../store/passwords.ts';
import { storeSettingsFromEnv } from '../settings.ts';

const usage = `Manages the riders who can sign in (DATABASE_URL, else DATA_DIR, selects the database).

  npm run rider -w server -- add --email E --first-name F --last-name L --phone P
  npm run rider -w server -- reset-password --email E
  npm run rider -w server -- disable --email E
  npm run rider -w server -- enable --email E

The password comes from RIDER_PASSWORD when set, else it is asked for on the terminal.
A disabled rider's sessions end and their sign-ins are refused, until they are enabled again.`;

/**
 * The last branch of run handles whatever is left as enable, so a name added here needs its own
 * branch there, or it would enable the rider.
 */
const commands = ['add', 'reset-password', 'disable', 'enable'];

function checkEmail(email: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new UsageError(`"${email}" is not an e-mail address.`);
  }
  return email;
}

/**
 * Applies the same rules to a password from the environment and one typed at the prompt. Spreading
 * the string counts an emoji such as a single smiley as one character, where length would give
 * two. A password that fails is a plain error, so the exit code is 1 without the usage text.
 */
async function checkedPassword(): Promise<string> {
  const password = await newPassword(process.env);
  // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the length counts code points
  if ([...password].length < minimumPasswordLength) {
    throw new Error(`The password must have at least ${minimumPasswordLength} characters.`);
  }
  if (password.includes('\0')) throw new Error('The password cannot hold a NUL character.');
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

  if (!commands.includes(command)) {
    throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
  const email = required(values, 'email');
  // Set only for add, so run later tests details instead of the command name, and the type checker
  // then knows the fields are there.
  const details =
    command === 'add'
      ? {
          email: checkEmail(email),
          firstName: required(values, 'first-name'),
          lastName: required(values, 'last-name'),
          phone: required(values, 'phone'),
        }
      : undefined;

  const store = await openStore(storeSettingsFromEnv(), commandLog);
  try {
    const { riders } = store;
    // say what is wrong with the e-mail before asking for a password
    const existing = await riders.findByEmail(email);
    if (details) {
      if (existing) throw new Error(`A rider with the e-mail ${existing.email} already exists.`);
      // The password is read, checked and hashed before the insert, so a cancelled prompt or a
      // password that is too short leaves no half-made rider behind.
      const passwordHash = await hashPassword(await checkedPassword());
      const rider = await riders.add(details, passwordHash, new Date());
      console.log(
        `Rider added: #${rider.id} ${rider.first_name} ${rider.last_name} <${rider.email}>`,
      );
    } else if (!existing) {
      throw new Error(`No rider has the e-mail ${email}.`);
    } else if (command === 'reset-password') {
      // As with add, a rejected password throws before the store is asked to change anything, and
      // the old one stays in force.
      await riders.resetPassword(existing.id, await hashPassword(await checkedPassword()));
      console.log(`Password changed for ${existing.email}; the rider's open sessions were ended.`);
    } else if (command === 'disable') {
      await riders.setStatus(existing.id, 'disabled');
      console.log(`${existing.email} is disabled; the rider's open sessions were ended.`);
    } else {
      await riders.setStatus(existing.id, 'active');
      console.log(`${existing.email} is enabled and can sign in again.`);
    }
  } finally {
    await store.close();
  }
}

// Success lines are printed inside run, so only the failure needs handling here.
run(process.argv.slice(2)).catch((err: unknown) => reportFailure(err, usage));
