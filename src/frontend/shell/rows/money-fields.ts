// Money fields (inputs marked data-money): checked and rewritten in Brazilian form when left.
import { formatar, ler } from '../../../core/money';

export const MSG_MONEY_INVALID = 'Use só números, como 731.600 ou 731.600,50.';

function moneyField(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.hasAttribute('data-money') ? target : null;
}

export function installMoneyFields(): void {
  // Any keystroke clears an earlier message, so that Enter is not refused with it.
  document.addEventListener('input', (event) => moneyField(event.target)?.setCustomValidity(''), true);
  document.addEventListener(
    'focusout',
    (event) => {
      const field = moneyField(event.target);
      if (!field) return;
      const value = ler(field.value);
      if (Number.isNaN(value)) {
        field.setCustomValidity(MSG_MONEY_INVALID);
        return;
      }
      field.setCustomValidity('');
      if (typeof value === 'number') field.value = formatar(value);
    },
    true,
  );
}
