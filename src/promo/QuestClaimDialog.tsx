/*
 * Shows one quest with its claim button and runs the claim through the service passed in. A press
 * hands the service the quest and three callbacks, through which the loading overlay and the
 * success or failure toast appear. The value its promise resolves with goes straight to the
 * caller's close, which so learns whether the quest was claimed.
 */
import { initAppDialog } from '../ui/AppDialog';
import { loadingOverlay, toast } from '../ui/loadingOverlay';
import { useThemed } from '../ui/ThemedBuilder';
import { errorCode } from '../model/appError';
import type { Quest } from '../model/quest';
import type { QuestService } from './questService';

/** The claim dialog: the quest's name and description, and its claim button. */
export function QuestClaimDialog(props: { quest: Quest; service: QuestService; close: (claimed: boolean) => void }) {
  const { translations } = useThemed();
  const claim = () => {
    void props.service
      .onQuestClaimPressed(props.quest, {
        showLoading: () => loadingOverlay.show(translations.translate('quest.progress.claiming')),
        success: () => toast(translations.translate('quest.progress.claim_success'), { kind: 'success', durationMs: 2000 }),
        // The error's code goes after a line break, below the translated failure text.
        failure: (error) =>
          toast(`${translations.translate('quest.progress.claim_failure')}\n${errorCode(error)}`, { kind: 'error', durationMs: 2000 }),
      })
      .then(props.close);
  };
  return (
    <div data-testid="quest-claim-dialog">
      {initAppDialog(props.quest.desc, {
        title: props.quest.name,
        firstButton: { text: translations.translate('quest.progress.claim'), action: claim },
      })}
    </div>
  );
}
