// Keeps Ionic's overlays from one component test out of the next.
import { act, cleanup } from '@testing-library/react';

type Overlay = HTMLElement & { dismiss?: () => Promise<boolean> };

const overlayTags = 'ion-modal, ion-toast, ion-popover, ion-alert, ion-action-sheet, ion-loading';

// Every overlay a case put into the document, whether or not it is still there: React may have
// taken one out while Ionic is still presenting or dismissing it.
const seen = new Set<Overlay>();
const note = (records: MutationRecord[]) => {
  for (const r of records)
    for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue;
      if (n.matches(overlayTags)) seen.add(n);
      n.querySelectorAll<Overlay>(overlayTags).forEach((o) => seen.add(o));
    }
};
const watcher = new MutationObserver(note);
watcher.observe(document, { childList: true, subtree: true });

/**
 * Ends a component test. A dismissal goes on after the case's last step, and its end puts the
 * overlay back where it was teleported from: into the next case's document. So wait for every
 * presentation and dismissal under way (an overlay's lock holds a further dismiss until they are
 * done), close what is still open, and only then unmount and empty the body.
 */
export async function closeOverlays(): Promise<void> {
  note(watcher.takeRecords());
  const overlays = [...seen];
  seen.clear();
  if (overlays.length > 0) {
    await act(async () => {
      await Promise.all(overlays.map((o) => (o.dismiss ? o.dismiss().catch(() => false) : Promise.resolve(false))));
    });
  }
  cleanup();
  document.body.replaceChildren();
  watcher.takeRecords();
}
