// The sketch record's refusals as the page receives them through the runtime: the status and the sentence to show.
import { createJob, serverClient } from './caution-fixture';
import { expect, signInThroughRuntime, test } from './harness';
import { inPage } from './page';

// Each of the three refusals must reach the page with its own status and its own sentence, since
// the sentence is what the person reads.
test("the page gets the server's sentence for a body over the cap, an image that is no PNG and another company's job", async ({ page, orvane }) => {
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other, { dossierId: '' });
  // The second company has its own admin and its own job. The spread makes a copy, so
  // `orvane.company` still names the first company when the member signs in below.
  const foreign = await orvane.server.seedCompany('Outra', { cautelar: true });
  const stranger = await serverClient({ ...orvane, company: foreign }, foreign.admin);
  const theirs = await createJob(stranger, { dossierId: '' });

  await orvane.acceptTerms(orvane.company.member);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  const answers = await inPage(page, async (w, ids) => {
    // A refusal becomes [status, message] and a success becomes null, so a body accepted by
    // mistake shows up in the comparison below instead of ending the script early.
    const put = (id: string, body: string) =>
      w.OrvaneRuntime.api(`/api/caution/jobs/${encodeURIComponent(id)}/sketch`, { method: 'PUT', body, timeoutMs: 120000 }).then(
        () => null,
        (e: { status: number; message: string }) => [e.status, e.message],
      );
    const doc = { title: 'Croqui' };
    // The puts run one after another. The first `png` alone is 16 × 1024 × 1024 = 16,777,216
    // characters, so the JSON around it takes the body past 16 MiB.
    return [
      await put(ids.mine, JSON.stringify({ version: 0, data: doc, png: 'x'.repeat(16 * 1024 * 1024) })),
      await put(ids.mine, JSON.stringify({ version: 0, data: doc, png: btoa('GIF89a, não é PNG') })),
      await put(ids.theirs, JSON.stringify({ version: 0, data: doc, png: '' })),
    ];
  }, { mine: job.id, theirs: theirs.id });
  expect(answers).toEqual([
    [413, 'O croqui com a imagem passa de 16 MiB, o máximo que o servidor aceita. Diminua a área do mapa e salve de novo.'],
    [400, 'A imagem do croqui não é um arquivo PNG válido.'],
    [404, 'Este trabalho cautelar não existe mais.'],
  ]);
  expect((await other.get(`/api/caution/jobs/${encodeURIComponent(job.id)}/sketch`)).body).toEqual({ sketch: { version: 0, data: null } });
});
