/*
 * Lays out a short Italian regulation as an A4 PDF with PDFKit. makePdf works in two passes: it
 * first flows the articles of PAGES onto buffered pages, then checks the page count and goes back
 * to add a footer to each page. Only after that is the document ended and the file stream awaited.
 */
import { createWriteStream } from 'node:fs';
import { finished } from 'node:stream/promises';
import PDFDocument from 'pdfkit';
import { assetPath } from './lib.js';

const BLUE = '#1B4DDB';
const TEXT = '#1A1A1A';
const SECONDARY = '#5C6370';
/**
 * In PDF points. Page margins, text width and footer position all use it, so a change reflows the
 * text and may trip the page count check.
 */
const MARGIN = 64;

interface Article {
  heading: string;
  body: string;
}

/** Articles per page: the document is two pages, and the check below keeps it so. */
const PAGES: Article[][] = [
  [
    {
      heading: 'Art. 1 – Finalità e ambito di applicazione',
      body: 'Il presente regolamento definisce le regole di comportamento e di organizzazione del lavoro valide per tutte le persone che collaborano con l’azienda, a qualunque titolo e in qualunque sede. Integra quanto previsto dal contratto collettivo applicato e dalle norme di legge, che prevalgono in caso di contrasto.',
    },
    {
      heading: 'Art. 2 – Orario di lavoro',
      body: 'L’orario ordinario è di 40 ore settimanali, distribuite dal lunedì al venerdì. È prevista una flessibilità in entrata tra le 8:00 e le 9:30, con uscita conseguente. La pausa pranzo ha una durata minima di 30 minuti. Il lavoro straordinario deve essere autorizzato in anticipo dal proprio responsabile.',
    },
    {
      heading: 'Art. 3 – Ferie e permessi',
      body: 'Le ferie si richiedono tramite il portale HR con almeno 15 giorni di preavviso per periodi superiori a tre giorni lavorativi. I permessi brevi vanno richiesti, di norma, entro il giorno precedente. In caso di malattia, il dipendente avvisa il proprio responsabile entro l’inizio dell’orario di lavoro e comunica il numero di protocollo del certificato medico.',
    },
    {
      heading: 'Art. 4 – Lavoro agile',
      body: 'Il lavoro agile è consentito fino a due giorni a settimana, secondo l’accordo individuale sottoscritto con l’azienda. Nelle giornate di lavoro agile il dipendente garantisce la reperibilità nelle fasce concordate, lavora da un luogo adatto e cura la riservatezza dei dati trattati.',
    },
  ],
  [
    {
      heading: 'Art. 5 – Uso degli strumenti aziendali',
      body: 'Computer, telefoni e account aziendali sono affidati al dipendente per lo svolgimento della propria attività. Le password sono personali e non vanno comunicate a nessuno, neppure ai colleghi. Smarrimenti e malfunzionamenti vanno segnalati subito al servizio informatico.',
    },
    {
      heading: 'Art. 6 – Salute e sicurezza',
      body: 'Ogni persona rispetta le istruzioni ricevute in materia di sicurezza, utilizza i dispositivi di protezione previsti e partecipa ai corsi di formazione obbligatori. Le vie di fuga e le uscite di emergenza devono restare sempre libere.',
    },
    {
      heading: 'Art. 7 – Riservatezza e protezione dei dati',
      body: 'Le informazioni relative a clienti, fornitori e colleghi sono riservate e vanno trattate solo per finalità di lavoro, nel rispetto del Regolamento (UE) 2016/679. È vietato diffondere all’esterno documenti interni senza autorizzazione.',
    },
    {
      heading: 'Art. 8 – Comunicazione interna',
      body: 'Le notizie, gli avvisi e i documenti ufficiali dell’azienda sono pubblicati su Nuvelo, l’app di comunicazione interna. Ciascuno è invitato a consultarla con regolarità e a partecipare con rispetto e cortesia, anche attraverso le reazioni e i sondaggi.',
    },
    {
      heading: 'Art. 9 – Disposizioni finali',
      body: 'Il presente regolamento entra in vigore il giorno della sua pubblicazione ed è a disposizione di tutti su Nuvelo. Per chiarimenti è possibile rivolgersi all’ufficio Risorse Umane.',
    },
  ],
];

/**
 * The page and article counts in this description are typed by hand and must follow PAGES, which
 * holds 4 + 5 = 9 articles.
 */
export const DOCS = [
  {
    file: 'docs/regolamento.pdf',
    description:
      'A4 PDF, 2 pages: "Regolamento aziendale", nine short articles in Italian (working hours, leave, remote work, IT tools, safety, privacy, internal news, final provisions)',
  },
];

export async function makePdf(): Promise<void> {
  // bufferPages is what makes the second pass possible: without it, finished pages are flushed as
  // new ones open and switchToPage could not return to them.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    lang: 'it-IT',
    displayTitle: true,
    info: {
      Title: 'Regolamento aziendale',
      Author: 'Ufficio Risorse Umane',
      Subject: 'Norme di comportamento e organizzazione del lavoro',
      Keywords: 'regolamento, orario, ferie, lavoro agile, sicurezza, privacy',
      // A fixed date keeps a regenerated file identical to the committed one.
      CreationDate: new Date('2025-01-15T09:00:00Z'),
    },
  });
  const output = createWriteStream(assetPath('docs/regolamento.pdf'));
  doc.pipe(output);
  // Space between the side margins. A4 is about 595 points wide, which leaves roughly 467 for
  // text.
  const width = doc.page.width - 2 * MARGIN;

  PAGES.forEach((articles, index) => {
    // PDFKit opens the first page itself, so adding one for index 0 would leave a blank page in
    // front.
    if (index > 0) doc.addPage();
    if (index === 0) {
      // The band starts at the page's corner and ignores the margins. Drawing shapes does not move
      // the text cursor, so the title below is given its position explicitly.
      doc.rect(0, 0, doc.page.width, 10).fill(BLUE);
      // Only this call sets a position; the following text calls continue from wherever the cursor
      // was left.
      doc.font('Helvetica-Bold').fontSize(28).fillColor(BLUE).text('Regolamento aziendale', MARGIN, MARGIN);
      doc
        .moveDown(0.3)
        .font('Helvetica')
        .fontSize(12)
        .fillColor(SECONDARY)
        .text('Norme di comportamento e organizzazione del lavoro · Versione 1.0');
      doc.moveDown(0.8);
      // The rule is drawn at the current cursor height. Path calls leave doc.y alone, so both ends
      // get the same y and the line is level.
      doc
        .moveTo(MARGIN, doc.y)
        .lineTo(MARGIN + width, doc.y)
        .lineWidth(1)
        .strokeColor('#D5DAE3')
        .stroke();
      doc.moveDown(1);
      doc
        .font('Helvetica-Oblique')
        .fontSize(11)
        .fillColor(SECONDARY)
        .text(
          'Questo documento raccoglie le regole principali della vita in azienda. Leggilo con attenzione: per qualsiasi dubbio l’ufficio Risorse Umane è a disposizione.',
          { width, align: 'justify', lineGap: 3 },
        );
      doc.moveDown(1.2);
    }
    for (const { heading, body } of articles) {
      // PDFKit keeps the last font, size and colour, so heading and body each set all three
      // instead of inheriting them from the text before.
      doc.font('Helvetica-Bold').fontSize(13).fillColor(TEXT).text(heading, { width });
      doc.moveDown(0.35);
      doc.font('Helvetica').fontSize(11).fillColor(TEXT).text(body, { width, align: 'justify', lineGap: 3 });
      doc.moveDown(1.1);
    }
  });

  // Text that overflows makes PDFKit add a page on its own. If the first group ran over, the count
  // would be 3 instead of 2 and the run would stop here, before the footers are drawn.
  const { count } = doc.bufferedPageRange();
  if (count !== PAGES.length)
    throw new Error(`the regulation should fill ${PAGES.length} pages, it takes ${count}`);
  // Footers wait until now because the total is known only after layout. Buffered pages count from
  // 0, so page 0 reads "Pagina 1 di 2".
  for (let i = 0; i < count; i++) {
    doc.switchToPage(i);
    // Writing inside the bottom margin would otherwise make PDFKit open a new page.
    const bottom = doc.page.margins.bottom;
    // The footer sits 40 points above the page's edge, inside the 64 point margin, so the margin
    // is lifted just for this call and put back afterwards.
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(SECONDARY)
      .text(`Regolamento aziendale — Pagina ${i + 1} di ${count}`, MARGIN, doc.page.height - 40, {
        width,
        align: 'center',
      });
    doc.page.margins.bottom = bottom;
  }
  // Writes out the buffered pages and closes the document, so nothing may be drawn after it.
  doc.end();
  // Ending the document does not mean the file is on disk. Waiting for the stream lets a caller
  // read the finished file, as the manifest does for its size, and turns a write error into a
  // rejected promise.
  await finished(output);
}

if (import.meta.url === `file://${process.argv[1]}`) await makePdf();
