/*
 * Runs one administration command from the shell against the server's own services. The main
 * function checks the command word, parses the flags into a flat map of strings, loads the
 * settings, and only then builds the services and hands both to the matching entry of the command
 * table. A handler returns the text to print, or throws a UsageError when the input is at fault,
 * which decides between exit codes 2 and 1. Restoring takes its own path, ahead of the services,
 * because they hold the database open. Mail and database are closed however a handler ends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createServices } from '../app.js';
import { loadSettingsOrReport } from '../settings.js';
import { parseLocalDateTime, formatDateTime } from '../lib/dates.js';
import { accessCodeMail } from '../services/mail.js';
import { addBanner, addPage, createPost, createSurvey } from '../admin/operations.js';
import { PushTestError, sendTestNotice } from '../admin/push.js';
import { BackupError, backupDataFolder, restoreDataFolder } from '../admin/backup.js';
import type { Services } from '../types.js';

/**
 * Parsed flags by name, without the dashes. A boolean flag that was given is stored as an empty
 * string, so its presence is tested with `!== undefined`, not by truthiness.
 */
type Opts = Record<string, string | undefined>;

/**
 * Printed as it stands; it is not derived from the command table or from OPTIONS, so a new command
 * or flag has to be written here by hand as well.
 */
const HELP = `Nuvelo administration: npm run admin -- <command> [--option value ...]

  user:add --email E --name N --surname S [--role R] [--company C] [--district D] [--internal-role T]
                                   adds a user and e-mails the access code
  user:role --email E --role R     changes the role (e.g. ROLE_APP_USER, ROLE_ADMIN, ROLE_EDITOR)
  user:company --email E --company C
  user:tags --email E --tags "T1,T2"
  user:list
  company:add --name C [--district D]
  tag:add --label T
  publisher:add --name N [--internal-role T]
  district:add --name D --word W [--default-company C]
  district:word --name D --word W  sets the registration word of a district
  requests:list                    pending change and deletion requests
  change:approve --id N | change:reject --id N
  deletion:approve --id N          anonymises the person
  notice:publish --type privacy|terms --title T --file F.html
                                   a new version: every user is asked to accept it
  page:add --title T --file F.html [--image F.jpg] [--position N]
  post:create --author E --title T (--content HTML | --content-file F) [--short S] [--published-for P]
              [--images a.jpg,b.jpg] [--video DIR] [--attachment F.pdf --attachment-title T]
              [--tipology type1..type5] [--companies "C1,C2"] [--tags "T1,T2"] [--draft] [--schedule "DD/MM/YYYY HH:mm"]
  post:schedule --id N --at "DD/MM/YYYY HH:mm"
  survey:create --author E --question Q --kind options|emoticon|answer [--options "A|B|C"] --expires "DD/MM/YYYY HH:mm"
  banner:add --image F.jpg [--link URL]
  failures [--limit N]             the latest failed sign-in attempts
  backup DIR                       an online copy of database, media, documents and signing secret
                                   into the empty folder DIR, taken while the server runs
  restore DIR [--replace]          puts backup DIR in place of DATA_DIR (stop the server first)
  unlock (--email E | --client ADDRESS)
                                   lifts the lock of an address or a client at once
  push:test --email E [--post N]   sends a test notice (or post N's notice) to the user's devices
`;

/**
 * Marks input the caller can correct. main prints its message after the command name and exits
 * with 2, while other errors from a handler are reported as failed and exit with 1.
 */
class UsageError extends Error {}

/**
 * Gives the values in the order the names were asked for, so callers can destructure them. An
 * empty value counts as missing, and the first missing name stops the command. The result type
 * does not carry the length, hence the `!` at the call sites.
 */
function need(opts: Opts, ...names: string[]): string[] {
  return names.map((n) => {
    const v = opts[n];
    if (v === undefined || v === '') throw new UsageError(`missing --${n}`);
    return v;
  });
}

/**
 * Splits a flag's value into trimmed, non-empty parts: "T1, T2," gives T1 and T2. A missing or
 * empty value gives an empty array, so callers need no check of their own.
 */
const list = (v: string | undefined, sep = ',') =>
  v
    ? v
        .split(sep)
        .map((x) => x.trim())
        .filter(Boolean)
    : [];

/**
 * Turns an unknown address into a usage error, so handlers can use the result without a null
 * check. As it is called while arguments are being built, it throws before the write that needs
 * the id.
 */
function userByEmail(s: Services, email: string) {
  const u = s.repos.users.byEmail(email);
  if (!u) throw new UsageError(`no user with e-mail ${email}`);
  return u;
}

function companyId(s: Services, name: string): number {
  const c = s.repos.org.companyByName(name);
  if (!c) throw new UsageError(`no company named "${name}"`);
  return c.id;
}

function tagId(s: Services, label: string): number {
  const t = s.repos.org.tagByLabel(label);
  if (!t) throw new UsageError(`no tag "${label}"`);
  return t.id;
}

/**
 * Reads the text as wall-clock time in the configured survey time zone, not that of the machine,
 * and gives epoch milliseconds. Posts and surveys both go through here, so their times mean the
 * same thing.
 */
function when(s: Services, text: string): number {
  const ms = parseLocalDateTime(text, s.settings.surveyTimeZone);
  if (ms === null) throw new UsageError(`"${text}" is not a date such as 24/12/2026 09:00`);
  return ms;
}

/**
 * Accepts digits only, so "12" gives 12 while "-1", "1.5" and "12a" are refused before Number sees
 * them.
 */
function id(opts: Opts): number {
  const [raw] = need(opts, 'id');
  if (!/^\d+$/.test(raw!)) throw new UsageError('--id must be a number');
  return Number(raw);
}

/**
 * Keyed by the word typed on the command line. Handlers may be synchronous or not, since main
 * awaits the result either way, and they leave printing and exit codes to main.
 */
const commands: Record<string, (s: Services, o: Opts) => Promise<string> | string> = {
  async 'user:add'(s, o) {
    const [email, name, surname] = need(o, 'email', 'name', 'surname');
    if (s.repos.users.byEmail(email!)) throw new UsageError(`${email} is already registered`);
    // Told apart from a flag that was not given: without --district the user simply has none, but
    // a name that matches nothing stops the command before the user is created.
    const district = o.district ? s.repos.org.districtByName(o.district) : undefined;
    if (o.district && !district) throw new UsageError(`no district named "${o.district}"`);
    const uid = s.repos.users.create({
      email: email!,
      name: name!,
      surname: surname!,
      role: o.role ?? 'ROLE_APP_USER',
      internalRole: o['internal-role'] ?? '',
      companyId: o.company ? companyId(s, o.company) : null,
      districtId: district?.id ?? null,
      privacy: 1,
    });
    // The code can only be issued once the user exists, as it is tied to the new id. It goes out
    // by mail and is left out of the printed answer.
    const code = s.repos.codes.issue(uid);
    await s.mail.send({ to: email!.toLowerCase(), ...accessCodeMail(name!, code, true) });
    return `user ${uid} added; the access code was e-mailed to ${email}`;
  },
  'user:role'(s, o) {
    const [email, role] = need(o, 'email', 'role');
    s.repos.users.setRole.run(role, userByEmail(s, email!).id);
    return `${email} is now ${role}`;
  },
  'user:company'(s, o) {
    const [email, company] = need(o, 'email', 'company');
    // Both lookups run before the statement does, so an unknown company or user leaves the row
    // untouched.
    s.repos.users.setCompany.run(companyId(s, company!), userByEmail(s, email!).id);
    return `${email} now belongs to ${company}`;
  },
  'user:tags'(s, o) {
    const [email] = need(o, 'email');
    // Every label is resolved to an id before setTags is called, so one unknown tag stops the
    // whole change. Without --tags the list passed is empty and the answer reads "none".
    s.repos.users.setTags(
      userByEmail(s, email!).id,
      list(o.tags).map((t) => tagId(s, t)),
    );
    return `tags of ${email}: ${list(o.tags).join(', ') || 'none'}`;
  },
  'user:list'(s) {
    return s.repos.users
      .list()
      .map(
        (u) =>
          `${u.id}\t${u.email}\t${u.name} ${u.surname}\t${u.role}\t${u.company_name ?? '-'}\t${u.status}`,
      )
      .join('\n');
  },
  'company:add'(s, o) {
    const [name] = need(o, 'name');
    const district = o.district ? s.repos.org.districtByName(o.district) : undefined;
    return `company ${s.repos.org.addCompany(name!, district?.id ?? null)} added`;
  },
  'tag:add'(s, o) {
    const [label] = need(o, 'label');
    return `tag ${s.repos.org.addTag(label!)} added`;
  },
  'publisher:add'(s, o) {
    const [name] = need(o, 'name');
    return `publisher ${s.repos.org.addPublisher(name!, o['internal-role'] ?? '')} added`;
  },
  'district:add'(s, o) {
    const [name, word] = need(o, 'name', 'word');
    const did = s.repos.org.addDistrict(name!, word!);
    if (o['default-company']) s.repos.org.setDistrictDefaultCompany(did, companyId(s, o['default-company']));
    return `district ${did} added`;
  },
  'district:word'(s, o) {
    const [name, word] = need(o, 'name', 'word');
    const d = s.repos.org.districtByName(name!);
    if (!d) throw new UsageError(`no district named "${name}"`);
    s.repos.org.setDistrictWord(d.id, word!);
    return `registration word of ${name} changed`;
  },
  'requests:list'(s) {
    const changes = s.repos.requests
      .pendingChanges()
      .map((r) => `change ${r.id}\t${r.email}\t${r.old_name} ${r.old_surname} -> ${r.name} ${r.surname}`);
    const deletions = s.repos.requests
      .pendingDeletions()
      .map((r) => `deletion ${r.id}\t${r.email}\t${r.name} ${r.surname}`);
    // Changes come first, then deletions. The word and id that open each row are what the approve
    // and reject commands need: "change 7" is answered with change:approve --id 7.
    return [...changes, ...deletions].join('\n') || 'no pending requests';
  },
  'change:approve': (s, o) =>
    s.repos.requests.decideChange(id(o), true) ? 'change approved' : 'no such pending change request',
  'change:reject': (s, o) =>
    s.repos.requests.decideChange(id(o), false) ? 'change rejected' : 'no such pending change request',
  'deletion:approve': (s, o) =>
    s.repos.requests.approveDeletion(id(o)) ? 'personal data anonymised' : 'no such pending deletion request',
  async 'notice:publish'(s, o) {
    const [type, title, file] = need(o, 'type', 'title', 'file');
    // Besides refusing other words, this narrows the type for addPage, and it keeps ordinary pages
    // out of this command; those go through page:add.
    if (type !== 'privacy' && type !== 'terms') throw new UsageError('--type must be privacy or terms');
    const pid = await addPage(s, { type, title: title!, content: readFileSync(file!, 'utf8') });
    return `${type} ${pid} is now in force; users will be asked to accept it`;
  },
  async 'page:add'(s, o) {
    const [title, file] = need(o, 'title', 'file');
    // Same operation as for notices, but with the fixed type "page". The content is read as text
    // and the image as raw bytes; without --position the page gets 0.
    const pid = await addPage(s, {
      type: 'page',
      title: title!,
      content: readFileSync(file!, 'utf8'),
      image: o.image ? readFileSync(o.image) : undefined,
      position: o.position ? Number(o.position) : 0,
    });
    return `page ${pid} added`;
  },
  async 'post:create'(s, o) {
    const [author, title] = need(o, 'author', 'title');
    // The file wins when both flags are given. The check that follows covers a missing flag and an
    // empty file alike.
    const content = o['content-file'] ? readFileSync(o['content-file'], 'utf8') : o.content;
    if (!content) throw new UsageError('missing --content or --content-file');
    // Resolved ahead of the call because the result is used twice: no companies at all means the
    // post goes to everyone, while "C1,C2" gives two ids and switches that off. A misspelt name
    // throws here, so it cannot widen the audience.
    const companies = list(o.companies).map((c) => companyId(s, c));
    const pid = await createPost(s, {
      authorId: userByEmail(s, author!).id,
      title: title!,
      content,
      shortDescription: o.short ?? '',
      publishedFor: o['published-for'] ?? '',
      tipology: o.tipology,
      toAllCompanies: companies.length === 0,
      companyIds: companies,
      tagIds: list(o.tags).map((t) => tagId(s, t)),
      images: list(o.images).map((f) => readFileSync(f)),
      videoDir: o.video,
      attachments: o.attachment
        ? [{ title: o['attachment-title'] ?? 'Documento', bytes: readFileSync(o.attachment) }]
        : [],
      status: o.draft !== undefined ? 'DRAFT' : 'PUBLISHED',
      scheduleAt: o.schedule ? when(s, o.schedule) : undefined,
    });
    // Read back after creation, so the answer shows the stored status and not merely the requested
    // one. A publishing problem is added as a note; the post stays and the command still succeeds.
    const post = s.repos.editor.byId(pid)!;
    const problem = s.repos.editor.publishProblem(post);
    return `post ${pid} created (${post.status})${problem ? `; note: ${problem}` : ''}`;
  },
  'post:schedule'(s, o) {
    const pid = id(o);
    const [at] = need(o, 'at');
    // The post is looked up before the date is parsed, so an unknown id or a post already
    // published is reported first, and nothing is scheduled unless all three checks pass.
    const post = s.repos.editor.byId(pid);
    if (!post) throw new UsageError(`no post ${pid}`);
    if (post.status === 'PUBLISHED') throw new UsageError('the post is already published');
    const ms = when(s, at!);
    s.repos.editor.schedule(pid, ms);
    return `post ${pid} will be published on ${formatDateTime(ms, s.settings.surveyTimeZone)}`;
  },
  async 'survey:create'(s, o) {
    const [author, question, kind, expires] = need(o, 'author', 'question', 'kind', 'expires');
    // Narrows the word to the three kinds createSurvey is given here. The options are split at "|"
    // rather than at commas, so "Yes, gladly|No" makes two options; without --options the list is
    // empty.
    if (kind !== 'options' && kind !== 'emoticon' && kind !== 'answer')
      throw new UsageError('--kind must be options, emoticon or answer');
    const { postId, surveyId } = await createSurvey(s, {
      authorId: userByEmail(s, author!).id,
      question: question!,
      kind,
      options: list(o.options, '|'),
      expiresAt: when(s, expires!),
      publishedFor: o['published-for'],
    });
    return `survey ${surveyId} published as post ${postId}`;
  },
  async 'banner:add'(s, o) {
    const [image] = need(o, 'image');
    return `banner ${await addBanner(s, readFileSync(image!), o.link ?? '')} added`;
  },
  'push:test'(s, o) {
    const [email] = need(o, 'email');
    // Checked up front so that Number cannot yield NaN. Without --post the third argument stays
    // undefined, which asks for the plain test notice.
    if (o.post !== undefined && !/^\d+$/.test(o.post)) throw new UsageError('--post must be a number');
    try {
      return sendTestNotice(s, email!, o.post !== undefined ? Number(o.post) : undefined);
    } catch (err) {
      throw err instanceof PushTestError ? new UsageError(err.message) : err;
    }
  },
  async backup(s, o) {
    // Not a flag: main puts the first positional argument under this key. The name is absent from
    // OPTIONS, so it cannot be set as --_dir.
    const dir = o._dir;
    if (!dir) throw new UsageError('give the target folder: backup DIR');
    return `backup written to ${await backupDataFolder(s.db, s.settings.dataDir, path.resolve(dir))}`;
  },
  unlock(s, o) {
    if (!o.email && !o.client) throw new UsageError('give --email or --client');
    // The address is trimmed and lowercased before the lookup, the client only trimmed. Either may
    // be undefined, but not both, and when both are given they go in one call.
    s.repos.failures.unlock(s.clock.now(), {
      email: o.email?.trim().toLowerCase(),
      client: o.client?.trim(),
    });
    return `unlocked ${[o.email, o.client].filter(Boolean).join(' and ')}`;
  },
  failures(s, o) {
    // Without --limit the latest 50 attempts are listed. Times are printed in UTC as ISO text,
    // unlike the local times the scheduling commands use.
    const rows = s.repos.failures.recent(o.limit ? Number(o.limit) : 50);
    return (
      rows
        .map(
          (f) =>
            `${new Date(f.at).toISOString()}\t${f.client}\t${f.email || '(no address)'}\t${f.reason}\t${f.path}`,
        )
        .join('\n') || 'no failed sign-ins recorded'
    );
  },
};

/**
 * One list serves all commands. A flag missing here is refused by the strict parser, while a flag
 * meant for another command is parsed and then ignored. The flags without a value, draft and
 * replace, are declared separately in main.
 */
const OPTIONS = [
  'email',
  'name',
  'surname',
  'role',
  'company',
  'district',
  'internal-role',
  'tags',
  'label',
  'word',
  'default-company',
  'id',
  'type',
  'title',
  'file',
  'image',
  'position',
  'author',
  'content',
  'content-file',
  'short',
  'published-for',
  'images',
  'video',
  'attachment',
  'attachment-title',
  'tipology',
  'companies',
  'schedule',
  'at',
  'question',
  'kind',
  'options',
  'expires',
  'link',
  'limit',
  'post',
  'client',
] as const;

/**
 * Returns the exit code: 0 for success or requested help, 2 for a wrong command line, 1 when the
 * settings do not load or the work fails. Help and flag parsing come before the settings, so both
 * work without a valid configuration.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // The restore command has no entry in the table, because entries need running services; it has
  // to be named here or it would count as unknown.
  const known = command !== undefined && (command in commands || command === 'restore');
  if (!command || command === 'help' || command === '--help' || !known) {
    process.stdout.write(HELP);
    // Help that was asked for, or no command at all, is a success. An unknown word gets the same
    // text but exit code 2, so a script notices the mistake.
    return command && command !== 'help' && command !== '--help' ? 2 : 0;
  }
  let opts: Opts;
  let positionals: string[] = [];
  try {
    const parsed = parseArgs({
      args: rest,
      options: {
        ...Object.fromEntries(OPTIONS.map((n) => [n, { type: 'string' as const }])),
        draft: { type: 'boolean' },
        replace: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: command === 'backup' || command === 'restore',
    });
    positionals = parsed.positionals;
    // Flattens booleans to empty strings to fit Opts: --draft becomes draft: '', which the
    // handlers read as given.
    opts = Object.fromEntries(
      Object.entries(parsed.values).map(([k, v]) => [k, typeof v === 'boolean' ? '' : v]),
    );
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  const settings = loadSettingsOrReport();
  if (!settings) return 1;
  if (command === 'restore') {
    // works on files alone: opening the data folder's database first would get in the way
    try {
      const [dir] = positionals;
      if (!dir) throw new BackupError('give the backup folder: restore DIR');
      restoreDataFolder(path.resolve(dir), settings.dataDir, opts.replace !== undefined);
      console.log(`restored ${dir} into ${settings.dataDir}`);
      return 0;
    } catch (err) {
      console.error(`restore failed: ${(err as Error).message}`);
      return 1;
    }
  }
  const services = await createServices(settings);
  try {
    console.log(await commands[command]!(services, { ...opts, _dir: positionals[0] }));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${command}: ${err.message}`);
      return 2;
    }
    console.error(`${command} failed: ${(err as Error).message}`);
    return 1;
  } finally {
    // Runs after the returns above too, and before main's promise settles. An open mail transport
    // or database handle could otherwise outlive the command.
    services.mail.close();
    services.db.close();
  }
}

// Sets the code instead of calling process.exit, so output still being written can drain before
// the process ends.
process.exitCode = await main(process.argv.slice(2));
