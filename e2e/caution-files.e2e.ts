// The caution photos and Word files through the page's runtime, in the desktop build (through the host) and
// the browser build: real JPEGs made by Chromium go up, and the report and the archive come back as files.
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { createJob, createProperty, patch, serverClient } from './caution-fixture';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Uploads JPEGs drawn in the page (sizes as given, each its own colour) and gives back each one's document rendition. */
async function uploadDrawn(page: Page, propertyId: string, sizes: Array<[number, number]>): Promise<Buffer[]> {
  // The function runs inside the page, where nothing of the test file is in scope, so the property
  // id and the sizes go in as arguments. The JPEG bytes come back as base64 text, which is also
  // the form the upload body takes.
  const docs = await page.evaluate(
    async ([id, list]) => {
      const jpeg = async (w: number, h: number, hue: number, quality: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // The caller steps the hue by 70 for each photo, 0 for the first and 70 for the second.
        // The bytes therefore differ, and two photos swapped in the report would be noticed.
        g.fillStyle = `hsl(${hue}, 70%, 50%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w / 2, h / 3);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
        let text = '';
        // btoa takes only characters up to code 255, which holds for single bytes. Going byte by
        // byte also avoids passing a whole image as call arguments.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      };
      const rt = (window as unknown as { OrvaneRuntime: { api: (p: string, o: object) => Promise<unknown> } }).OrvaneRuntime;
      const out: string[] = [];
      // Each upload is awaited before the next begins, so the server gets the photos in list
      // order, the order later expected in the report.
      for (const [i, [w, h]] of list.entries()) {
        const doc = await jpeg(w, h, i * 70, 0.78);
        // The thumbnail is a quarter of each side, 160 × 120 for 640 × 480. The SHA is no digest
        // here, just the photo's number padded to 64 hex digits, distinct for each. The capture
        // minute follows the index and has room for one digit, so the list must stay at ten sizes
        // or fewer.
        const body = {
          doc,
          thumb: await jpeg(Math.round(w / 4), Math.round(h / 4), i * 70, 0.6),
          originalSha: (i + 1).toString(16).padStart(64, '0'),
          originalName: `IMG_${i + 1}.jpg`,
          takenAt: `2026-03-13T10:0${i}:00`,
          lat: null,
          lon: null,
        };
        await rt.api(`/api/caution/properties/${encodeURIComponent(id)}/photos`, { method: 'POST', body: JSON.stringify(body) });
        out.push(doc);
      }
      return out;
    },
    [propertyId, sizes] as const,
  );
  return docs.map((doc) => Buffer.from(doc, 'base64'));
}

/** A file reply of the runtime: its bytes, media type and name. */
async function fileFrom(page: Page, path: string, body: unknown): Promise<{ bytes: Buffer; type: string; name: string }> {
  const file = await inPage(
    page,
    async (w, [p, b]) => {
      // Five minutes are allowed for the reply. The bytes leave the page as a plain number array,
      // from which the test rebuilds a Buffer.
      const reply = (await w.OrvaneRuntime.api(p, { method: 'POST', body: JSON.stringify(b), timeoutMs: 300_000 })) as { bytes: Uint8Array; type: string; name?: string };
      return { bytes: Array.from(reply.bytes), type: reply.type, name: reply.name ?? '' };
    },
    [path, body] as const,
  );
  return { bytes: Buffer.from(file.bytes), type: file.type, name: file.name };
}

/** The pictures of a Word file's body in order, each with its shown width and height. */
function pictures(docx: Uint8Array): Array<{ bytes: Buffer; cx: number; cy: number }> {
  const files = unzipSync(docx);
  const xml = new TextDecoder().decode(files['word/document.xml']);
  const rels = new TextDecoder().decode(files['word/_rels/document.xml.rels']);
  // Maps relationship ids to file targets. The pattern needs Id to stand before Target within the
  // same element.
  const targets = new Map([...rels.matchAll(/Id="([^"]+)"[^>]*Target="([^"]+)"/g)].map((m) => [m[1], m[2]]));
  // Pairs each extent with the next r:embed after it, so the result follows the order of the
  // document. Targets are relative to the word folder, hence the prefix. An id without a target
  // finds no file, and Buffer.from throws instead of leaving out a picture.
  return [...xml.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>[\s\S]*?r:embed="([^"]+)"/g)].map((m) => ({
    bytes: Buffer.from(files[`word/${targets.get(m[3])}`]),
    cx: Number(m[1]),
    cy: Number(m[2]),
  }));
}

async function surveyedProperty(orvane: Orvane) {
  const client = await serverClient(orvane, orvane.company.member);
  const job = await createJob(client, { dossierId: '', title: 'Edifício Aurora' });
  const property = await createProperty(client, job.id, 'Praça da Sé, 1');
  // Needs the version the creation returned. The status is not looked at here, so a refused change
  // would show up only when the report is asked for.
  await patch(client, `/api/caution/properties/${property.id}`, { authorization: 'autorizada', version: property.version });
  return { job, property };
}

test.describe('caution files through the runtime', () => {
  test('desktop build: Chromium JPEGs go up through the host, the report holds them in order with their proportions, the archive comes back', async ({ page, orvane }) => {
    const { job, property } = await surveyedProperty(orvane);
    await orvane.acceptTerms(orvane.company.member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);

    const docs = await uploadDrawn(page, property.id, [
      [640, 480],
      [300, 400],
    ]);
    // The type and name checked next come from the reply. The name joins the property's code with
    // its address, accents and punctuation gone: "Praça da Sé, 1" ends as "Praca-da-Se-1".
    const report = await fileFrom(page, `/api/caution/properties/${property.id}/report.docx`, { perPage: 4 });
    expect([report.type, report.name]).toEqual([WORD, 'laudo-cautelar-V-01-Praca-da-Se-1.docx']);
    const shown = pictures(report.bytes);
    // Byte equality, not likeness: the renditions must sit in the Word file without being encoded
    // again, and in upload order.
    expect(shown.map((p) => p.bytes)).toEqual(docs);
    // Landscape 4:3 and portrait 3:4, as the JPEGs' own frame headers give them.
    expect(shown.map((p) => Math.round((p.cx / p.cy) * 100) / 100)).toEqual([1.33, 0.75]);

    const archive = await fileFrom(page, `/api/caution/jobs/${job.id}/reports.zip`, {});
    expect([archive.type, archive.name]).toEqual(['application/zip', 'laudos-cautelares-Edificio-Aurora.zip']);
    const entries = unzipSync(archive.bytes);
    expect(Object.keys(entries)).toEqual(['laudo-cautelar-V-01-Praca-da-Se-1.docx']);
    // The archive's entry is itself a zip, so the same reader opens it and must find the same
    // photos.
    expect(pictures(entries['laudo-cautelar-V-01-Praca-da-Se-1.docx']).map((p) => p.bytes)).toEqual(docs);
  });

  test("browser build: a refused report comes back as the server's sentence", async ({ page, orvane }) => {
    const client = await serverClient(orvane, orvane.company.member);
    const job = await createJob(client, { dossierId: '' });
    // Unlike surveyedProperty, this leaves the authorization unset, which is what the refusal is
    // about.
    const property = await createProperty(client, job.id);
    await orvane.openBrowser(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    // The rejection is caught inside the page and reduced to two plain fields that can cross to
    // the test. A report that succeeded would give null and fail the comparison.
    const failure = await inPage(
      page,
      (w, id) =>
        w.OrvaneRuntime.api(`/api/caution/properties/${id}/report.docx`, { method: 'POST', body: '{}' }).then(
          () => null,
          (error: { status: number; message: string }) => ({ status: error.status, message: error.message }),
        ),
      property.id,
    );
    expect(failure).toEqual({ status: 400, message: 'Defina a situação da vistoria na Ficha antes de gerar o laudo.' });
  });
});
