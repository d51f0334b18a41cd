import type { HiddenInertPlatform } from './HiddenInert.types';

function follow(element: Element) {
  if (element instanceof HTMLElement) element.inert = element.getAttribute('aria-hidden') === 'true';
}

/**
 * The stack keeps the pages under the top one in the document with aria-hidden, where Tab would still reach their
 * controls: each element hidden that way is made inert as well, and made live again when it shows.
 */
export const keepHiddenInert: HiddenInertPlatform['keepHiddenInert'] = () => {
  document.querySelectorAll('[aria-hidden]').forEach(follow);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') follow(change.target as Element);
      else change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.hasAttribute('aria-hidden')) follow(node);
        node.querySelectorAll('[aria-hidden]').forEach(follow);
      });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return () => observer.disconnect();
};
