import type { HiddenInertPlatform } from './HiddenInert.types';

function follow(element: Element) {
  if (element instanceof HTMLElement) element.inert = element.getAttribute('aria-hidden') === 'true';
}

// The parts of the document a dialog hid, to show again when it closes.
const hiddenByDialog = new Set<HTMLElement>();

/**
 * A dialog (a modal layer, drawn in a layer of its own at the end of the document) hides the app and any dialog
 * under it, so that neither the keyboard nor a screen reader reaches what it covers.
 */
function hideUnderDialog() {
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const top = dialogs[dialogs.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    const covered = top !== undefined && !child.contains(top);
    if (covered && !hiddenByDialog.has(child)) {
      hiddenByDialog.add(child);
      child.setAttribute('aria-hidden', 'true');
    } else if (!covered && hiddenByDialog.has(child)) {
      hiddenByDialog.delete(child);
      child.removeAttribute('aria-hidden');
    }
  }
  for (const child of Array.from(hiddenByDialog)) {
    if (!child.isConnected) hiddenByDialog.delete(child);
  }
}

/**
 * The stack keeps the pages under the top one in the document with aria-hidden, where Tab would still reach their
 * controls: each element hidden that way is made inert as well, and made live again when it shows.
 */
export const keepHiddenInert: HiddenInertPlatform['keepHiddenInert'] = () => {
  document.querySelectorAll('[aria-hidden]').forEach(follow);
  hideUnderDialog();
  const observer = new MutationObserver((changes) => {
    if (changes.some((change) => change.type === 'childList' || (change.target as Element).hasAttribute('aria-modal'))) {
      hideUnderDialog();
    }
    for (const change of changes) {
      if (change.type === 'attributes') follow(change.target as Element);
      else change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.hasAttribute('aria-hidden')) follow(node);
        node.querySelectorAll('[aria-hidden]').forEach(follow);
      });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'aria-modal'],
  });
  return () => observer.disconnect();
};
