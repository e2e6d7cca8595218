// The layout faults of the screen in view, measured in the page: sideways scroll, images wider than their cell,
// overlapping controls, dialog buttons out of the window, tab strips whose current tab looks like the others,
// buttons and fields with the browser's own look, and classes that no style rule names.
import type { Page } from '@playwright/test';

/**
 * Classes that are hooks for scripts or tests only, or that style nothing on their own by design. Each one is
 * named here on purpose: a new class missing from the style sheets fails the check.
 */
export const HOOK_CLASSES: readonly string[] = [
  // The frame's strips are styled as .tab-strip; the surface only holds the workspace dialog and notice.
  'research-tabs', 'tool-tabs', 'workspace-surface',
  // The mailbox's "Adicionar" is a plain .btn marked for its click handler.
  'marcadores-adicionar',
  // The row menu's toggle is a .btn-icon marked for its handler.
  'row-menu-toggle',
];

export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((hooks) => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const label = (el: Element) => {
      const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('name') || '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    };

    // The layer in front: the open modal dialog, else the page's main column.
    const dialogs = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((d) => d.id !== 'connection-gate');
    const alertBox = [...document.querySelectorAll<HTMLElement>('.custom-alert:not([hidden])')];
    const layer: Element = alertBox[0] ?? dialogs[dialogs.length - 1] ?? document.getElementById('main-column')!;

    if (document.documentElement.scrollWidth > vw + 1) faults.push(`a página rola para o lado: ${document.documentElement.scrollWidth} > ${vw}`);

    // Images no wider than their cell.
    for (const img of layer.querySelectorAll('img')) {
      if (!shown(img)) continue;
      const cell = img.parentElement!;
      const w = img.getBoundingClientRect().width;
      if (w > cell.getBoundingClientRect().width + 1) faults.push(`imagem mais larga que a célula: ${label(img)} ${Math.round(w)} > ${Math.round(cell.getBoundingClientRect().width)}`);
    }

    // A sticky bar covers what scrolls under it by design.
    const inSticky = (el: Element) => {
      for (let up: Element | null = el; up && up !== layer; up = up.parentElement) if (getComputedStyle(up).position === 'sticky') return true;
      return false;
    };
    // No two controls or cards overlap (inside one scroll box, as laid out).
    const boxes = [...layer.querySelectorAll('button, .btn, input:not([type="hidden"]), select, textarea, .card, .photo-card, .order-card')]
      .filter((el) => shown(el) && !el.closest('svg') && !inSticky(el));
    // Each box as far as it shows: cut by every box around it that clips its overflow.
    const visibleRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return { left, top, right, bottom };
    };
    const rects = boxes.map(visibleRect);
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = rects[i];
        const rb = rects[j];
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 1 && y > 1) faults.push(`sobrepostos: ${label(a)} e ${label(b)}`);
      }
    }

    // Every dialog's buttons in the window.
    for (const holder of [...dialogs, ...alertBox]) {
      for (const button of holder.querySelectorAll('.demo-dialog-actions button, .dialog-actions button, .app-dialog-actions button, .custom-alert-box > button')) {
        if (!shown(button)) continue;
        const r = button.getBoundingClientRect();
        if (r.left < 0 || r.top < 0 || r.right > vw + 0.5 || r.bottom > vh + 0.5) faults.push(`botão fora da janela: ${label(button)}`);
      }
    }

    // The current tab of every strip looks different from the others.
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      return [s.color, s.backgroundColor, s.borderBottomColor, s.borderTopColor, s.fontWeight, s.boxShadow].join('|');
    };
    const strips = new Set<Element>();
    for (const tab of layer.querySelectorAll('[role="tab"], .tab, .settings-tab')) if (shown(tab) && tab.parentElement) strips.add(tab.parentElement);
    for (const strip of strips) {
      const tabs = [...strip.children].filter((t) => shown(t) && t.matches('[role="tab"], .tab, .settings-tab'));
      const isCurrent = (t: Element) => t.getAttribute('aria-selected') === 'true' || t.getAttribute('aria-current') === 'page' || t.classList.contains('is-active') || t.classList.contains('active');
      const current = tabs.filter(isCurrent);
      const others = tabs.filter((t) => !isCurrent(t));
      if (current.length !== 1) faults.push(`faixa de abas sem uma aba atual: ${label(strip)}`);
      else if (others.some((t) => look(t) === look(current[0]))) faults.push(`a aba atual parece com as outras: ${label(current[0])}`);
    }

    // No button or field with the browser's own look (Chromium's outset and inset borders).
    for (const el of layer.querySelectorAll('button, input[type="text"], input[type="search"], input[type="email"], input[type="password"], input[type="number"], input[type="time"], input:not([type]), select, textarea')) {
      if (!shown(el) || el.closest('svg')) continue;
      const s = getComputedStyle(el);
      if (s.borderTopStyle === 'outset' || s.borderTopStyle === 'inset' || s.backgroundColor === 'rgb(239, 239, 239)') faults.push(`aparência padrão do navegador: ${label(el)}`);
    }

    // Every class in view is named by a style rule (or is a known hook).
    const named = new Set<string>();
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSImportRule && rule.styleSheet) walk(rule.styleSheet.cssRules);
        else if (rule instanceof CSSStyleRule) for (const m of rule.selectorText.matchAll(/\.([a-zA-Z][\w-]*)/g)) named.add(m[1]);
        if ('cssRules' in rule && !(rule instanceof CSSImportRule)) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) {
      try {
        walk(sheet.cssRules);
      } catch {
        // A sheet of another origin (none today) cannot be read.
      }
    }
    const missing = new Set<string>();
    for (const el of layer.querySelectorAll('[class]')) {
      if (el.closest('svg') || !shown(el)) continue;
      for (const name of el.classList) {
        if (name === 'ph' || name.startsWith('ph-') || hooks.includes(name) || named.has(name)) continue;
        missing.add(name);
      }
    }
    for (const name of missing) faults.push(`classe sem regra de estilo: .${name}`);
    return faults;
  }, HOOK_CLASSES as string[]);
}
