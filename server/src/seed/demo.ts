/*
 * Fills an empty database with a fictional company so that the app has something to show: a
 * district with its companies, users, posts, surveys, banners and static pages. Each step uses ids
 * returned by earlier ones: companies and legal pages come before the users who refer to them, and
 * users before the posts they sign. Pictures, the PDF and the video are read from an asset folder,
 * and what is missing there is left out instead of stopping the load. Access codes are gathered
 * along the way and mailed last.
 */
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../types.js';
import { dayAndMonth } from '../lib/dates.js';
import { accessCodeMail } from '../services/mail.js';
import {
  addBanner,
  addPage,
  createPost,
  createSurvey,
  readIfExists,
  setBirthdayBanner,
  videoFolderComplete,
} from '../admin/operations.js';
import { demoAssets } from './emoticons.js';

/**
 * The .example top-level domain is reserved, so these addresses belong to no real mailbox.
 */
export const DEMO_DOMAIN = 'nuvelo.example';

/** One person per role the app tells apart, plus an unlisted editor role and a colleague born today. */
export const DEMO_USERS = [
  {
    key: 'utente',
    name: 'Marco',
    surname: 'Bianchi',
    role: 'ROLE_APP_USER',
    internalRole: 'Magazziniere',
    avatar: 1,
  },
  {
    key: 'utente.admin',
    name: 'Sara',
    surname: 'Conti',
    role: 'ROLE_ADMIN_APP_USER',
    internalRole: 'Referente app',
    avatar: 2,
  },
  { key: 'hr', name: 'Elena', surname: 'Ferri', role: 'ROLE_HR', internalRole: 'Risorse umane', avatar: 3 },
  {
    key: 'admin',
    name: 'Paolo',
    surname: 'Galli',
    role: 'ROLE_ADMIN',
    internalRole: 'Amministratore',
    avatar: 4,
  },
  {
    key: 'marketing',
    name: 'Chiara',
    surname: 'Lodi',
    role: 'ROLE_ADMIN_MARKETING',
    internalRole: 'Marketing',
    avatar: 2,
  },
  {
    key: 'direttore',
    name: 'Roberto',
    surname: 'Neri',
    role: 'ROLE_DIRECTOR',
    internalRole: 'Direttore di distretto',
    avatar: 4,
  },
  {
    key: 'direttore.marketing',
    name: 'Laura',
    surname: 'Riva',
    role: 'ROLE_DIRECTOR_MARKETING',
    internalRole: 'Direttrice marketing',
    avatar: 3,
  },
  {
    key: 'redattore',
    name: 'Giorgio',
    surname: 'Sala',
    role: 'ROLE_EDITOR',
    internalRole: 'Redattore',
    avatar: 1,
  },
  {
    key: 'festeggiata',
    name: 'Anna',
    surname: 'Festa',
    role: 'ROLE_APP_USER',
    internalRole: 'Contabile',
    avatar: 0,
  },
] as const;

/**
 * The key becomes the part before the at sign, so keys must be unique and valid there. The spec
 * builds its expected addresses with the same function.
 */
export const demoEmail = (key: string) => `${key}@${DEMO_DOMAIN}`;

/** Loads the demo organisation into an empty data folder; answers whether it did. */
export async function seedDemo(
  services: Services,
  log: FastifyBaseLogger,
  assetsDir = demoAssets,
): Promise<boolean> {
  const { db, repos, settings, clock, mail } = services;
  // The three counts are added up, so a single user, post or district is enough to block the load.
  const empty =
    (db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM posts) + (SELECT COUNT(*) FROM districts)',
      )
      .pluck()
      .get() as number) === 0;
  // The mark covers a case the counts miss: a demo database whose users, posts and districts have
  // all been deleted is not filled again.
  if (!empty || repos.meta.get('demo')) return false;

  const asset = (...p: string[]) => readIfExists(path.join(assetsDir, ...p));
  // Missing pictures drop out and the others keep their order: with only the second of two files
  // present the result is one buffer, and with an empty folder it is an empty list.
  const images = (...names: string[]) =>
    names.map((n) => asset('images', n)).filter((b): b is Buffer => b !== undefined);
  // Read once, so that all publishing and expiry times below are measured from the same instant.
  const now = clock.now();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  const org = repos.org;
  const districtId = org.addDistrict('Distretto Centro', settings.registrationWord);
  const italia = org.addCompany('Nuvelo Italia', districtId);
  const logistica = org.addCompany('Nuvelo Logistica', districtId);
  const servizi = org.addCompany('Nuvelo Servizi', districtId);
  // A second step because of a circle: a company needs the district's id, and the district's
  // default needs a company's id.
  org.setDistrictDefaultCompany(districtId, italia);
  // Only these two tag ids are kept, because users and a post refer to them further down.
  const commerciale = org.addTag('Commerciale');
  const tecnico = org.addTag('Tecnico');
  org.addTag('Amministrazione');
  // The first arguments return below as the publishedFor texts of posts and surveys. Those are
  // plain strings, so renaming a publisher here leaves them unchanged.
  org.addPublisher('Ufficio Comunicazione', 'Redazione');
  org.addPublisher('Direzione Generale', 'Direzione');
  org.addPublisher('Risorse Umane', 'HR');

  // Both legal pages must exist before the users, since every user row records their ids as the
  // versions accepted.
  const privacyId = await addPage(services, {
    type: 'privacy',
    title: 'Informativa privacy',
    content:
      '<div class="snippet"><p class="title">Informativa sul trattamento dei dati personali</p><p>Nuvelo tratta nome, cognome, indirizzo e-mail e, se li indichi, giorno e mese di nascita, solo per farti ricevere le comunicazioni aziendali e gli auguri dei colleghi.</p><p>Puoi chiedere in ogni momento la modifica o la cancellazione dei tuoi dati dal tuo profilo.</p></div>',
  });
  const termsId = await addPage(services, {
    type: 'terms',
    title: "Termini e condizioni d'uso",
    content:
      '<div class="snippet"><p class="title">Termini e condizioni di utilizzo</p><p>La app è riservata ai dipendenti. Il codice di accesso è personale: non condividerlo.</p><p>I contenuti pubblicati sono destinati all\'uso interno.</p></div>',
  });

  // The calendar day depends on the zone: at 23:30 UTC on 3 May it is already 4 May two hours
  // further east. The birthday colleague gets the day as the survey time zone has it.
  const today = dayAndMonth(now, settings.surveyTimeZone);
  const users: Record<string, number> = {};
  const codes: { email: string; name: string; code: string }[] = [];
  for (const u of DEMO_USERS) {
    const email = demoEmail(u.key);
    // The hr user goes to Servizi, utente to Logistica and everyone else to Italia, so each
    // company has someone in it. Only festeggiata and utente get a birthday and the consent that
    // goes with it; the other seven are created without those fields.
    const id = repos.users.create({
      email,
      name: u.name,
      surname: u.surname,
      role: u.role,
      internalRole: u.internalRole,
      companyId: u.key === 'hr' ? servizi : u.key === 'utente' ? logistica : italia,
      districtId,
      privacy: 1,
      privacyAcceptedId: privacyId,
      termsAcceptedId: termsId,
      ...(u.key === 'festeggiata'
        ? { dayBirth: today.day, monthBirth: today.month, birthdayPrivacy: 1 }
        : u.key === 'utente'
          ? { dayBirth: '14', monthBirth: '03', birthdayPrivacy: 1 }
          : {}),
    });
    users[u.key] = id;
    // Avatar 0 is falsy and means no picture, so no file is looked up. A missing file ends the
    // same way: the user is kept, without an avatar.
    const avatar = u.avatar ? asset('images', `avatar-${u.avatar}.jpg`) : undefined;
    if (avatar) repos.users.setAvatar.run(await services.media.storeAvatar(avatar), id);
    // The code is kept in memory because the mail that carries it goes out only at the very end.
    codes.push({ email, name: u.name, code: repos.codes.issue(id) });
  }
  repos.users.setTags(users.utente!, [commerciale]);
  repos.users.setTags(users.redattore!, [tecnico]);

  // The assertions hold only while DEMO_USERS contains these keys. The record is indexed by plain
  // strings, so the compiler would not notice a renamed key and the author id would be undefined.
  const editor = users.redattore!;
  const admin = users.admin!;
  const videoDir = path.join(assetsDir, 'video');
  // Checked once for both video posts, so they are either both created or both left out.
  const hasVideo = videoFolderComplete(videoDir);
  // Hours before the load, in milliseconds: at(3) is now minus 10,800,000.
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;

  await createPost(services, {
    authorId: editor,
    title: 'Benvenuti in Nuvelo',
    shortDescription: 'Le notizie della nostra azienda, sempre con te.',
    content:
      '<div class="snippet"><p class="title">Benvenuti!</p><p>Da oggi le comunicazioni aziendali arrivano qui: notizie, sondaggi, documenti e gli auguri di compleanno dei colleghi.</p><ul><li>Tocca una notizia per leggerla</li><li>Lascia una reazione</li><li>Rispondi ai sondaggi</li></ul></div>',
    publishedFor: 'Ufficio Comunicazione',
    tipology: 'type1',
    images: images('post-01.jpg'),
    publishedAt: at(1),
  });
  await createPost(services, {
    authorId: admin,
    title: 'La nostra nuova sede',
    shortDescription: 'Uffici luminosi, sale riunioni e una terrazza sulla città.',
    content:
      '<p>Da lunedì ci trasferiamo nella nuova sede. Ecco qualche immagine degli spazi.</p><p class="subtitle">Come arrivare</p><p>Metro linea 2, fermata Centrale.</p>',
    publishedFor: 'Direzione Generale',
    tipology: 'type2',
    images: images('post-02.jpg', 'post-03.jpg', 'post-12.jpg', 'post-05.jpg', 'post-06.jpg'),
    publishedAt: at(3),
  });
  if (hasVideo) {
    await createPost(services, {
      authorId: editor,
      title: 'Il video di presentazione',
      shortDescription: 'Otto secondi per raccontare Nuvelo.',
      content: '<p>Guarda il video di presentazione della app.</p>',
      publishedFor: 'Ufficio Comunicazione',
      tipology: 'type3',
      videoDir,
      publishedAt: at(5),
    });
    // The one post that passes both a video and pictures.
    await createPost(services, {
      authorId: admin,
      title: 'Energia pulita per i nostri stabilimenti',
      shortDescription: 'Pannelli solari e turbine eoliche: il piano per i prossimi tre anni.',
      content: '<p>Il piano di sostenibilità porta energia rinnovabile in tutti gli stabilimenti.</p>',
      publishedFor: 'Direzione Generale',
      tipology: 'type4',
      videoDir,
      images: images('post-09.jpg', 'post-01.jpg', 'post-08.jpg', 'post-10.jpg'),
      publishedAt: at(8),
    });
  }
  await createPost(services, {
    authorId: editor,
    title: 'Le stagioni in azienda',
    shortDescription: 'Scorri le foto del concorso fotografico.',
    content: '<p>Le foto più votate del concorso interno.</p>',
    publishedFor: 'Ufficio Comunicazione',
    tipology: 'type5',
    images: images('post-07.jpg', 'post-08.jpg', 'post-10.jpg'),
    publishedAt: at(12),
  });
  // The post is created with or without the PDF; when the file is missing, its attachment list is
  // empty.
  const pdf = asset('docs', 'regolamento.pdf');
  await createPost(services, {
    authorId: admin,
    title: 'Nuovo regolamento aziendale',
    shortDescription: 'Orari, ferie, lavoro agile: il regolamento aggiornato.',
    content: '<p>È in vigore il nuovo regolamento aziendale. Lo trovi allegato a questa notizia.</p>',
    publishedFor: 'Risorse Umane',
    tipology: 'type1',
    images: images('post-04.jpg'),
    attachments: pdf ? [{ title: 'Regolamento aziendale', bytes: pdf }] : [],
    publishedAt: at(20),
  });
  // Aimed at a single company. Among the demo users only utente belongs to Logistica.
  await createPost(services, {
    authorId: admin,
    title: 'Turni di magazzino di dicembre',
    shortDescription: 'Solo per Nuvelo Logistica.',
    content: '<p>I turni di dicembre sono disponibili presso il capoturno.</p>',
    publishedFor: 'Direzione Generale',
    toAllCompanies: false,
    companyIds: [logistica],
    images: images('post-06.jpg'),
    publishedAt: at(26),
  });
  // Aimed at a tag instead of a company; redattore is the demo user who was given Tecnico above.
  await createPost(services, {
    authorId: editor,
    title: 'Aggiornamento dei sistemi',
    shortDescription: 'Per chi ha il tag Tecnico.',
    content: '<p>Sabato dalle 8 alle 12 i sistemi saranno in manutenzione.</p>',
    publishedFor: 'Ufficio Comunicazione',
    tagIds: [tecnico],
    images: images('post-11.jpg'),
    publishedAt: at(30),
  });
  // A draft, so it gets no publishing time.
  await createPost(services, {
    authorId: editor,
    title: 'Festa di fine anno',
    shortDescription: 'Bozza: da completare.',
    content: '<p>Programma in arrivo.</p>',
    publishedFor: 'Ufficio Comunicazione',
    images: images('post-05.jpg'),
    status: 'DRAFT',
  });
  // Carries scheduleAt in place of publishedAt: seven days, or 604,800,000 ms, after the load.
  await createPost(services, {
    authorId: editor,
    title: 'Auguri di buone feste',
    shortDescription: 'Programmato fra una settimana.',
    content: '<p>Buone feste a tutte e a tutti!</p>',
    publishedFor: 'Ufficio Comunicazione',
    images: images('post-10.jpg'),
    scheduleAt: now + 7 * DAY,
  });

  // The spec lists the surveys by id and expects options, emoticon, answer, options, so the order
  // of these four calls matters. With the picture missing, the first element of the empty list is
  // undefined and the survey has no image.
  await createSurvey(services, {
    authorId: admin,
    question: 'Dove preferisci la cena aziendale?',
    kind: 'options',
    options: ['Al ristorante', 'In sede', 'In agriturismo'],
    expiresAt: now + 14 * DAY,
    publishedFor: 'Direzione Generale',
    image: images('post-03.jpg')[0],
    publishedAt: at(2),
  });
  // Answer options are passed only for surveys of kind options; this one and the next go without.
  await createSurvey(services, {
    authorId: admin,
    question: 'Come valuti la nuova mensa?',
    kind: 'emoticon',
    expiresAt: now + 10 * DAY,
    publishedFor: 'Risorse Umane',
    publishedAt: at(6),
  });
  await createSurvey(services, {
    authorId: editor,
    question: 'Cosa vorresti leggere nella app?',
    kind: 'answer',
    expiresAt: now + 30 * DAY,
    publishedFor: 'Ufficio Comunicazione',
    publishedAt: at(10),
  });
  // A survey that is already over: published 24 * 5 = 120 hours ago and expired two days ago, so
  // it was open for three days.
  await createSurvey(services, {
    authorId: admin,
    question: 'Quale giorno preferisci per la riunione mensile?',
    kind: 'options',
    options: ['Lunedì', 'Mercoledì', 'Venerdì'],
    expiresAt: now - 2 * DAY,
    publishedFor: 'Direzione Generale',
    publishedAt: at(24 * 5),
  });

  const [banner1, banner2] = [asset('images', 'banner-1.jpg'), asset('images', 'banner-2.jpg')];
  // Each banner stands on its own, so one missing file does not hold back the other.
  if (banner1) await addBanner(services, banner1, 'https://example.org/benessere');
  if (banner2) await addBanner(services, banner2, '');
  const [top, bottom] = [asset('images', 'birthday-top.jpg'), asset('images', 'birthday-bottom.jpg')];
  // The birthday pictures work as a pair: with only one of them present, neither is set.
  if (top && bottom) await setBirthdayBanner(services, top, bottom);

  // The header picture is optional, as asset gives undefined for a missing file. Positions 0 and 1
  // put this page ahead of the contacts.
  await addPage(services, {
    type: 'page',
    title: 'Chi siamo',
    content:
      '<div class="snippet"><p class="title">Chi siamo</p><p>Nuvelo riunisce tre aziende: Nuvelo Italia, Nuvelo Logistica e Nuvelo Servizi.</p></div><div class="snippet-card"><div class="inner"><p class="title">La nostra missione</p><p>Portare a tutti le notizie che contano.</p></div></div>',
    image: asset('images', 'page-header.jpg'),
    position: 0,
  });
  await addPage(services, {
    type: 'page',
    title: 'Contatti utili',
    content:
      '<div class="snippet"><p class="title">Contatti utili</p><ul><li>Risorse umane: interno 210</li><li>Assistenza informatica: interno 300</li><li>Portineria: interno 100</li></ul></div>',
    position: 1,
  });

  // Set once all the rows are in place and before the first mail, so a failed delivery does not
  // leave the data unmarked.
  repos.meta.set('demo', '1');
  // Sent one after another in the order of DEMO_USERS, with true choosing the welcome wording. A
  // send that rejects ends the loop and reaches the caller, while the rows stay and a later call
  // returns false.
  for (const c of codes) await mail.send({ to: c.email, ...accessCodeMail(c.name, c.code, true) });
  log.info({ users: codes.length }, 'demo organisation loaded; welcome mails are in the outbox');
  return true;
}
