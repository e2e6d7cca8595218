// The presentation letter of a neighbouring property: it asks the occupant to authorize the survey and
// gives the responsible professional's contact for scheduling it, with an authorization slip to sign.
import { AlignmentType, Document, PageBreak, Paragraph, TextRun } from 'docx';
import type { CautionJob, CautionProperty, CautionSettings } from '../../contracts';
import { packageBytes } from './package';
import { docText, heading, labelled, longDate, pageFooter, para, runs, STYLES } from './parts';

export interface LetterInput {
  job: CautionJob;
  property: CautionProperty;
  settings: CautionSettings;
  /**
   * Used twice: as the date printed at the top of the letter and as the time stamped on the
   * package's entries.
   */
  now: Date;
}

/**
 * A bold label and a rule to fill in by hand on the printed slip. Only fixed labels are passed in,
 * so the text does not go through `docText`.
 */
const line = (label: string) => new Paragraph({ children: [new TextRun({ text: `${label}: ` , bold: true }), new TextRun('______________________________________________')], spacing: { before: 240, after: 120 } });

/**
 * Builds the letter and the authorization slip as one list of paragraphs in reading order, with a
 * page break between them so that the slip can be signed and returned on its own sheet. Both are
 * in one section and so share the footer.
 */
export function letterDocument({ job, property, settings, now }: LetterInput): Document {
  const pro = settings.professional;
  // A null occupant becomes '' and a blank one is trimmed to '', so one truth test below decides
  // both the name line and the greeting.
  const occupant = docText(property.occupant).trim();
  // The work's description, or the job's title when that is blank. `filter(Boolean)` drops a
  // missing address so that no comma is left hanging: "Reforma" and "Rua A" give "Reforma, situada
  // em Rua A", and "Reforma" alone stays as it is.
  const work = [job.workDescription.trim() || job.title.trim(), job.workAddress.trim() ? `situada em ${job.workAddress.trim()}` : '']
    .filter(Boolean)
    .join(', ');
  // The comma belongs to the fragment, so a blank client adds nothing to the sentence.
  const client = job.client.trim() ? `, de responsabilidade de ${job.client.trim()}` : '';
  // Blank details are dropped here, so an empty list means that there is nobody to name, and the
  // letter then prints a general line about the responsible professional.
  const contact = [pro.name, pro.registration, pro.company, pro.contact].map((v) => v.trim()).filter(Boolean);
  const children = [
    para(longDate(now), { after: 360 }),
    para('Ao(À) ocupante do imóvel', { bold: true, after: 40 }),
    ...(occupant ? [para(occupant, { after: 40 })] : []),
    para(property.address, { after: 240 }),
    new Paragraph({ children: [new TextRun({ text: 'Assunto: ', bold: true }), ...runs(`vistoria cautelar do imóvel vizinho ${property.code}`)], spacing: { after: 240 } }),
    para(occupant ? `Prezado(a) ${occupant},` : 'Prezado(a) ocupante,'),
    para(
      job.kind === 'encerramento'
        ? `Com a obra ${work}${client} concluída, faremos a vistoria cautelar de encerramento dos imóveis vizinhos. A vistoria registra, por descrição e fotografias, o estado de conservação aparente do imóvel depois da obra, para comparação com a vistoria feita antes dela.`
        : `Por causa da obra ${work}${client}, faremos uma vistoria cautelar dos imóveis vizinhos. A vistoria registra, por descrição e fotografias, o estado de conservação aparente do imóvel antes da obra, e serve de referência tanto para o(a) senhor(a) quanto para a obra.`,
    ),
    para(
      'A vistoria é visual e não destrutiva, leva em média de 30 a 60 minutos e é feita só nas áreas que o(a) senhor(a) liberar. Pedimos a sua autorização para realizá-la e que nos indique o melhor dia e horário.',
    ),
    para('Para agendar a vistoria, entre em contato com:', { after: 80 }),
    ...(contact.length ? contact.map((v) => para(v, { bold: true, after: 40 })) : [para('o responsável técnico da vistoria.', { after: 40 })]),
    para('Atenciosamente,', { after: 720 }),
    para('______________________________________________', { center: true, after: 40 }),
    para(pro.name.trim() || 'Responsável técnico', { center: true, after: 40 }),
    ...(pro.registration.trim() ? [para(pro.registration, { center: true })] : []),
    new Paragraph({ children: [new PageBreak()] }),
    heading('Autorização de vistoria'),
    para(`Autorizo a vistoria cautelar do imóvel situado em ${docText(property.address)} (${docText(property.code)}), nas áreas que eu liberar no dia da visita.`),
    labelled('Trabalho', job.title),
    line('Nome'),
    line('Documento'),
    line('Telefone'),
    line('Melhor dia e horário'),
    line('Assinatura'),
    new Paragraph({ alignment: AlignmentType.LEFT, children: [new TextRun({ text: 'Data: ', bold: true }), new TextRun('____/____/________')], spacing: { before: 240 } }),
  ];
  // The document's properties do not pass through `runs`, which cleans the paragraphs' text, so
  // `docText` is applied to them here.
  return new Document({
    creator: docText(pro.name) || 'Orvane',
    title: docText(`Carta de apresentação ${property.code}`),
    styles: STYLES,
    sections: [{ footers: { default: pageFooter(`Carta de apresentação · ${property.code}`) }, children }],
  });
}

export const letterBytes = (input: LetterInput): Buffer => packageBytes(letterDocument(input), input.now);
