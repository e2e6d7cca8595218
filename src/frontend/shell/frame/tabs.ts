// Tool tabs: the strip of the sections that a loaded page marks, and the section shown.
import { html } from '../../../core/markup';
import { emit } from '../../page-scope';
import { pageFile, shellState } from './state';
import { rovingTabIndex } from './tab-list';

/** The tab remembered per page file while the application runs. */
const toolTabState = new Map<string, string>();

function contentArea(): HTMLElement | null {
  return document.getElementById('main-content-area');
}

function sections(): HTMLElement[] {
  const area = contentArea();
  return area ? [...area.querySelectorAll<HTMLElement>('[data-tool-panel]')] : [];
}

/** The top of the content area comes into view, whether the area or the window scrolls. */
function scrollToTop(area: HTMLElement | null): void {
  if (!area) return;
  area.scrollTop = 0;
  if (area.getBoundingClientRect().top < 0) area.scrollIntoView({ block: 'start', behavior: 'instant' });
}

export function rememberTab(page: string, tab: string): void {
  toolTabState.set(pageFile(page), String(tab));
}

const tabId = (index: number) => `tool-tab-${index + 1}`;

/** With a strip, each section is the panel of its tab; a lone section is a plain section. */
function linkPanels(found: HTMLElement[], strip: HTMLElement | null): void {
  found.forEach((section, index) => {
    if (strip && !strip.hidden) {
      if (!section.id) section.id = `tool-panel-${index + 1}`;
      section.setAttribute('role', 'tabpanel');
      section.setAttribute('aria-labelledby', tabId(index));
      strip.querySelector(`#${tabId(index)}`)?.setAttribute('aria-controls', section.id);
    } else {
      section.removeAttribute('role');
      section.removeAttribute('aria-labelledby');
    }
  });
}

/** Builds the strip for the page in the content area; without a page, empties and hides it. */
export function toolTabs(page: string | null): void {
  const strip = document.getElementById('tool-tabs');
  const found = page ? sections() : [];
  if (strip) {
    strip.innerHTML = html`${found.map(
      (section, index) =>
        html`<button type="button" class="tab" role="tab" id="${tabId(index)}" aria-selected="false" tabindex="-1" data-tool-tab="${section.dataset.toolPanel ?? ''}">${section.dataset.toolLabel ?? ''}</button>`,
    )}`.text;
    strip.hidden = found.length < 2;
  }
  linkPanels(found, strip);
  if (!page || found.length === 0) return;
  const remembered = toolTabState.get(pageFile(page));
  const keys = found.map((section) => section.dataset.toolPanel ?? '');
  showToolTab(remembered !== undefined && keys.includes(remembered) ? remembered : keys[0], page);
}

/** Shows a section of the current page; for another page only remembers it. */
export function showToolTab(tab: string, page: string | null = shellState.currentPage): void {
  if (!page) return;
  const file = pageFile(page);
  const key = String(tab);
  toolTabState.set(file, key);
  if (file !== shellState.currentPage) return;
  const all = sections();
  if (!all.some((section) => section.dataset.toolPanel === key)) return;
  for (const section of all) section.hidden = section.dataset.toolPanel !== key;
  for (const button of document.querySelectorAll<HTMLElement>('#tool-tabs [data-tool-tab]')) {
    const active = button.dataset.toolTab === key;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  rovingTabIndex(document.getElementById('tool-tabs'));
  scrollToTop(contentArea());
  emit('tool-tab', { page: file, tab: key });
}

/** Click on a tab button of the strip that is not already active. */
export function handleToolTabClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-tool-tab]');
  if (!button || button.classList.contains('active')) return;
  showToolTab(button.dataset.toolTab ?? '');
}
