import { observer } from 'mobx-react-lite';
import type { ComposerDraft } from '@/page/publish/controller/composer_draft';
import type { PublishController } from '@/page/publish/controller/publish_controller';
import type { MomentTopicModel } from '@/page/publish/model/moment_topic_model';

function ChipGroup({
  label,
  topics,
  chosen,
  onTap,
}: {
  label: string;
  topics: readonly MomentTopicModel[];
  chosen: boolean;
  onTap: (topic: MomentTopicModel) => void;
}) {
  return (
    <div className="pvp-chips" aria-label={label}>
      {topics.map((t) => (
        <button
          type="button"
          key={t.dictCode}
          className={chosen ? 'pvp-chip pvp-chip-on' : 'pvp-chip'}
          onClick={() => onTap(t)}
        >
          {`#${t.dictLabel}`}
        </button>
      ))}
    </div>
  );
}

/** The chosen topics above, the others of the controller's list below, in its order. */
export const TopicChips = observer(function TopicChips({
  controller,
  draft,
}: {
  controller: PublishController;
  draft: ComposerDraft;
}) {
  const others = controller.topicList.filter((t) => !draft.topics.includes(t));
  return (
    <div className="pvp-topics">
      <div className="pvp-topics-title">话题</div>
      <ChipGroup label="已选话题" topics={draft.topics} chosen onTap={(t) => draft.dropTopic(t)} />
      <div className="pvp-topics-label">选择话题</div>
      <ChipGroup
        label="可选话题"
        topics={others}
        chosen={false}
        onTap={(t) => draft.chooseTopic(t)}
      />
    </div>
  );
});
