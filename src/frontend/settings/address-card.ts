// The departure-address card of Minha conta: the postal-code mask, the lookup with its lock, save and removal.
import type { AccountAddress, CepLookupResult } from '../../contracts';
import type { OrvaneGeoApi } from '../geo';
import { lookup } from '../page-scope';
import { html } from '../../core/markup';
import { messageOf } from './dom';
import {
  ADDRESS_FIELDS,
  addressRecord,
  cepLine as cepLineOf,
  cepOutcome,
  cepRejected,
  cepStep,
  cepStopsSave,
  clearedByFoundCep,
  digitsOf,
  filledByReply,
  lockAfterSave,
  locatedText,
  maskedCep as masked,
  missingField,
  MSG_CEP_SEARCHING,
  MSG_CHECK_CEP,
  UFS,
  type AddressField,
  type CepOutcome as LookupResult,
} from './pure/address';

export { MSG_CHECK_CEP, UFS } from './pure/address';
/**
 * Pause between the last change of a complete CEP and its lookup. Every further input restarts it,
 * so a burst of edits asks once.
 */
export const CEP_DELAY_MS = 250;

type Field = AddressField;
const FIELDS = ADDRESS_FIELDS;

/**
 * `novalidate` turns off the browser's own checks; the submit handler does them and writes its
 * refusals in the status line. The field names must match ADDRESS_FIELDS, because setupAddress
 * reads and fills the form by them.
 */
export function addressCard() {
  return html`<section class="tool-section settings-card"><h3 class="tool-section-title">Endereço</h3>
<p class="tool-section-note">Ponto de saída das vistorias: ordena a agenda por distância e monta a rota. O CEP preenche o restante.</p>
<form id="address-form" class="settings-form-grid settings-address" novalidate>
<label class="field"><span class="field-label">CEP</span><input type="text" name="cep" inputmode="numeric" autocomplete="postal-code" maxlength="9" placeholder="00000-000" aria-describedby="address-cep-status"></label>
<p id="address-cep-status" class="settings-cep-status" aria-live="polite"></p>
<label class="field"><span class="field-label">Rua</span><input type="text" name="street" maxlength="160" autocomplete="address-line1"></label>
<label class="field"><span class="field-label">Número</span><input type="text" name="number" maxlength="20" placeholder="Ex.: 120 ou s/n"></label>
<label class="field"><span class="field-label">Complemento</span><input type="text" name="complement" maxlength="80" autocomplete="address-line2"></label>
<label class="field"><span class="field-label">Bairro</span><input type="text" name="district" maxlength="80"></label>
<label class="field"><span class="field-label">Cidade</span><input type="text" name="city" maxlength="80" autocomplete="address-level2"></label>
<label class="field"><span class="field-label">Estado</span><select name="state" autocomplete="address-level1"><option value="">Selecione</option>${UFS.map((uf) => html`<option value="${uf}">${uf}</option>`)}</select></label>
<p id="address-lock-hint" class="tool-section-note" hidden>Cidade e estado vêm do CEP. Para mudar, altere o CEP.</p>
<div class="tool-action"><button type="button" class="btn" data-address="remove" hidden>Remover endereço</button><button type="submit" class="btn btn-primary">Salvar endereço</button></div>
<p class="settings-status" data-address-status role="status"></p>
</form></section>`;
}

/**
 * Wires the address card. The closure variables below tie the typed CEP to its lookup, to the
 * fields it filled and to the lock on city and state; replies arrive late, so each is checked
 * against the current digits before it touches the form.
 */
export function setupAddress(form: HTMLFormElement, geo: OrvaneGeoApi): void {
  const input = (name: Field) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  const cep = input('cep') as HTMLInputElement;
  const city = input('city') as HTMLInputElement;
  const state = input('state') as HTMLSelectElement;
  const cepStatus = form.querySelector<HTMLElement>('#address-cep-status')!;
  const hint = form.querySelector<HTMLElement>('#address-lock-hint')!;
  const status = form.querySelector<HTMLElement>('[data-address-status]')!;
  const save = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const remove = form.querySelector<HTMLButtonElement>('[data-address="remove"]')!;

  // The latest lookup outcome, or one made up by `fill` for a saved address. cepStep uses it to
  // decide whether the digits need asking again.
  let last: LookupResult | null = null;
  // The pending lookup, kept so that a submit during it waits for the same answer instead of
  // asking twice.
  let inFlight: { digits: string; answer: Promise<LookupResult | null> } | null = null;
  // The CEP digits that the current address came from; null when no address was filled in.
  let filledFrom: string | null = null;
  // The CEP digits that hold city and state locked; null while both can be edited.
  let lockedTo: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let typed = false;

  const onPage = () => form.isConnected;
  const cepLine = (text: string, tone = '') => {
    cepStatus.textContent = text;
    if (tone) cepStatus.dataset.tone = tone;
    else delete cepStatus.dataset.tone;
  };
  // A select has no read-only mode, so the state is disabled instead. Its value is still saved,
  // because the submit reads each field's `value` directly rather than the browser's form data.
  const lock = (digits: string | null) => {
    lockedTo = digits;
    city.readOnly = digits !== null;
    state.disabled = digits !== null;
    hint.hidden = digits === null;
    for (const el of [city, state]) {
      if (digits !== null) el.setAttribute('aria-describedby', 'address-lock-hint');
      else el.removeAttribute('aria-describedby');
    }
  };
  // Setting values from code fires no input event, so `typed` stays as it was and the mask handler
  // does not run. The lock is not touched either: callers set it themselves.
  const fill = (address: AccountAddress | null) => {
    for (const field of FIELDS) input(field).value = address?.[field] ?? '';
    remove.hidden = !address;
    // Read after the loop, so these are the digits of the address just written, not of what stood
    // there before.
    const digits = digitsOf(cep.value);
    last = address ? { digits, ok: true, reason: '' } : null;
    filledFrom = address ? digits : null;
    cepLine('');
    cep.removeAttribute('aria-invalid');
  };

  // Asks for one CEP and applies the reply to the form. Null means the reply came too late to
  // matter. A quiet lookup still fills and locks, but leaves the CEP line and the focus alone.
  async function lookupCep(digits: string, quiet: boolean): Promise<LookupResult | null> {
    let reply: CepLookupResult;
    try {
      reply = await geo.consultarCep(digits);
    } catch {
      // A thrown failure becomes an ordinary "unavailable" reply, so it goes through the same
      // steps below and the promise does not reject because of it.
      reply = { ok: false, reason: 'unavailable' };
    }
    // Drops a stale reply. If eight digits were sent and one was deleted meanwhile, seven are
    // compared with eight, they differ, and nothing in the form changes.
    if (!onPage() || digitsOf(cep.value) !== digits) return null;
    const result = cepOutcome(digits, reply);
    last = result;
    if (cepRejected(result)) cep.setAttribute('aria-invalid', 'true');
    else cep.removeAttribute('aria-invalid');
    if (reply.ok) {
      const filled = filledByReply(reply, digits, filledFrom, { street: input('street').value, district: input('district').value });
      for (const [field, value] of Object.entries(filled.values) as Array<[Field, string]>) input(field).value = value;
      if (filled.lock) lock(digits);
      filledFrom = digits;
      if (clearedByFoundCep(status.textContent ?? '')) status.textContent = '';
      if (quiet) return result;
      const line = cepLineOf(reply, result);
      cepLine(line.text, line.tone);
      // Moves on only if the user is still in the CEP field: to the number when the street came
      // with the reply, else to the street. Someone already typing elsewhere keeps their place.
      if (document.activeElement === cep) (reply.street ? input('number') : input('street')).focus();
    } else if (!quiet) {
      const line = cepLineOf(reply, result);
      cepLine(line.text, line.tone);
    }
    return result;
  }

  function startLookup(digits: string, quiet: boolean): Promise<LookupResult | null> {
    const answer = lookupCep(digits, quiet);
    const flight = { digits, answer };
    inFlight = flight;
    void answer.finally(() => {
      // Compares the flight itself, not the digits: an older lookup that settles late must not
      // clear a newer one.
      if (inFlight === flight) inFlight = null;
    });
    return answer;
  }

  // The one way to a CEP outcome for both the typing timer and the submit. Too few digits give
  // null, known digits give the kept outcome, a pending lookup is joined, and only otherwise is a
  // new one started.
  function checkCep(): Promise<LookupResult | null> {
    // A submit within the 250 ms pause takes over from the timer, which would otherwise fire a
    // second check.
    clearTimeout(timer);
    const digits = digitsOf(cep.value);
    const step = cepStep(digits, last);
    if (step.kind === 'short') {
      last = null;
      cepLine(step.line);
      return Promise.resolve(null);
    }
    if (step.kind === 'known') return Promise.resolve(last);
    if (inFlight && inFlight.digits === digits) return inFlight.answer;
    cepLine(MSG_CEP_SEARCHING);
    return startLookup(digits, false);
  }

  // Checks the saved address's CEP again without messages. The made-up outcome from `fill` is
  // dropped first, so the real reply takes its place.
  const quietCheck = () => {
    const digits = digitsOf(cep.value);
    if (geo.endereco?.cep && digits.length === 8) {
      last = null;
      void startLookup(digits, true);
    }
  };

  cep.addEventListener('input', () => {
    const digits = digitsOf(cep.value);
    cep.value = masked(digits);
    // The first digit that differs from the locked CEP frees city and state. The hyphen of the
    // mask does not count, since only digits are compared.
    if (lockedTo !== null && lockedTo !== digits) lock(null);
    clearTimeout(timer);
    if (digits.length === 8) {
      timer = setTimeout(() => void checkCep(), CEP_DELAY_MS);
    } else {
      last = null;
      cepLine('');
    }
  });
  // Input events bubble, so one listener on the form notes typing in any field. The late reload at
  // the end respects it.
  form.addEventListener('input', () => {
    typed = true;
  });

  const refuse = (text: string, field: HTMLElement) => {
    status.textContent = text;
    field.focus();
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    save.disabled = true;
    status.textContent = '';
    void (async () => {
      try {
        const digits = digitsOf(cep.value);
        // An empty CEP skips the lookup and leaves the decision to missingField.
        if (digits.length > 0) {
          const result = await checkCep();
          if (cepStopsSave(result, digits)) return refuse(MSG_CHECK_CEP, cep);
        }
        // Read after the CEP check, which may just have filled some of these fields.
        const values = Object.fromEntries(FIELDS.map((f) => [f, input(f).value])) as Record<Field, string>;
        const missing = missingField(values);
        if (missing) return refuse(missing.text, input(missing.field));
        const record = addressRecord(values);
        // Kept before the save is awaited, since typing in the CEP meanwhile could release the
        // lock.
        const wasLocked = lockedTo;
        const saved = await geo.salvar(record);
        fill(saved);
        typed = false;
        lock(lockAfterSave(saved, wasLocked));
        if (!geo.disponivel || !saved) {
          status.textContent = 'Endereço salvo.';
          return;
        }
        // The address is already stored here; the steps that follow only find its point on the
        // map.
        status.textContent = 'Endereço salvo. Localizando no mapa…';
        const request = geo.pedidoSaida(saved);
        await geo.localizar([request]);
        const point = geo.conhecido(request);
        status.textContent = locatedText(point);
      } catch (failure) {
        status.textContent = messageOf(failure);
      } finally {
        save.disabled = false;
      }
    })();
  });

  remove.addEventListener('click', () => {
    void (async () => {
      const confirm = lookup('appConfirm');
      // Without the confirmation dialog the answer counts as no, and nothing is removed.
      const yes = confirm
        ? await confirm({
            title: 'Remover o endereço?',
            message: 'A agenda de vistorias volta a aparecer por horário e a rota não terá ponto de saída.',
            confirmLabel: 'Remover endereço',
            cancelLabel: 'Cancelar',
            tone: 'warning',
          })
        : false;
      if (!yes) return;
      try {
        // Removal is a save of an empty record.
        const saved = await geo.salvar({});
        fill(saved);
        lock(null);
        status.textContent = 'Endereço removido.';
        cep.focus();
      } catch (failure) {
        status.textContent = messageOf(failure);
      }
    })();
  });

  fill(geo.endereco);
  lock(null);
  quietCheck();
  if (!geo.carregado) {
    void geo.recarregar().then((address) => {
      // The user's own typing wins over an address that loads late, and a form that left the page
      // is not filled.
      if (!onPage() || typed) return;
      fill(address);
      quietCheck();
    });
  }
}
