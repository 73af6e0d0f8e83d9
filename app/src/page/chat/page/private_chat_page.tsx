import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, useRouteArgs, type RouteArgs } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { HapticsUtil } from '@/base/platform/haptics';
import { u } from '@/base/units';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';
import { asset } from '@/common/utils/assets';
import { ToastUtil } from '@/common/utils/toast_util';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { ChatComposer } from '@/page/chat/controller/chat_composer';
import { ChatVoicePlayback } from '@/page/chat/controller/chat_voice_playback';
import { CANCEL_UNITS, HoldToTalk, START_FAILED } from '@/page/chat/controller/hold_to_talk';
import { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import { ChatComposerView } from './chat_composer_view';
import { ChatMessageList, ChatScroller } from './chat_message_list';
import { PartnerCard, showMoreOptionsSheet } from './partner_card_view';
import { VoiceRecordingOverlay } from './voice_record_overlay';
import './private_chat_page.css';

const SERVICE_NAME = '官方客服';
const SERVICE_TIP = '欢迎进入客服中心，人工服务时间为早8:00至下午5:00';
const DESIGN_WIDTH = 375;
const MORE_GLYPH = 0xe69e;

/** The page's own parts, made once with it and released when it closes. */
interface ChatPageParts {
  composer: ChatComposer;
  voices: ChatVoicePlayback;
  scroller: ChatScroller;
  hold: HoldToTalk;
}

function usePageParts(
  controller: PrivateChatController,
  args: RouteArgs,
  frameWidth: () => number,
): ChatPageParts {
  const [parts] = useState<ChatPageParts>(() => {
    controller.initializeWithUserInfo(args);
    const scroller = new ChatScroller();
    const composer = new ChatComposer(controller);
    composer.scrollToNewest = () => scroller.toNewestLater();
    controller.onNewMessageReceived = () => scroller.toNewestLater();
    const hold = new HoldToTalk({
      recorder: VoiceRecorderService.instance,
      haptics: HapticsUtil,
      // Read at each move: the frame follows the window.
      thresholdPx: () => (CANCEL_UNITS * frameWidth()) / DESIGN_WIDTH,
      send: (clip) => composer.sendVoice(clip),
      onStartFailed: () => ToastUtil.showError(START_FAILED),
    });
    return { composer, voices: new ChatVoicePlayback(), scroller, hold };
  });

  useEffect(() => {
    void controller.loadMessageRecords(true).then(() => parts.scroller.toNewest(false));
    void controller.fetchFollowStatus();
    void controller.fetchBlockStatus();
    return () => {
      parts.hold.dispose();
      parts.composer.dispose();
      parts.voices.dispose();
      // Stops what plays and cancels a recording; the service opens again on its next use.
      void VoiceRecorderService.instance.dispose();
    };
  }, [controller, parts]);
  return parts;
}

/** The card's toggle: the back chevron turned up while the card is open, down while folded. */
function CardToggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="pc-icon-button pc-card-toggle"
      aria-label={expanded ? '收起资料卡' : '展开资料卡'}
      aria-expanded={expanded}
      onClick={onToggle}
      style={{ width: u(22), height: u(22), transform: `rotate(${expanded ? 90 : -90}deg)` }}
    >
      <BackArrowIcon size={u(14)} color="#666" />
    </button>
  );
}

interface TitleBarProps {
  controller: PrivateChatController;
  cardExpanded: boolean;
  onToggleCard: () => void;
}

const TitleBar = observer(function TitleBar({
  controller,
  cardExpanded,
  onToggleCard,
}: TitleBarProps) {
  const service = controller.isService;
  const info = controller.displayUserInfo;
  const online =
    (controller.userDetailModel?.isOnline ?? controller.initialUserInfo?.isOnline) === 1;
  const name = service ? SERVICE_NAME : typeof info.name === 'string' ? info.name : '';
  return (
    <div className="pc-bar" style={{ height: u(48), padding: `0 ${u(8)}` }}>
      <button
        type="button"
        className="pc-icon-button"
        aria-label="返回"
        onClick={() => Nav.back()}
        style={{ width: u(40), height: u(40) }}
      >
        <BackArrowIcon size={u(22)} />
      </button>
      <div className="pc-title" style={{ gap: u(6) }}>
        {!service && online && (
          <span
            className="pc-online-dot"
            data-testid="pc-online"
            style={{ width: u(8), height: u(8) }}
          />
        )}
        <span className="pc-title-name" style={{ fontSize: u(16) }}>
          {name}
        </span>
        {!service && <CardToggle expanded={cardExpanded} onToggle={onToggleCard} />}
        {!service && controller.isLightUp === 1 && (
          <img
            src={asset('vusk/chat_light_icon.png')}
            alt="已点亮"
            style={{ width: u(25), height: u(25) }}
          />
        )}
      </div>
      {service ? (
        <span style={{ width: u(40), flex: 'none' }} />
      ) : (
        <button
          type="button"
          className="pc-icon-button"
          aria-label="操作菜单"
          onClick={() => showMoreOptionsSheet(controller)}
          style={{ width: u(40), height: u(40) }}
        >
          <IconFontIcon code={MORE_GLYPH} size={22} />
        </button>
      )}
    </div>
  );
});

function ServiceTip({ args }: { args: RouteArgs }) {
  const tip = typeof args.serviceTime === 'string' ? args.serviceTime : SERVICE_TIP;
  return (
    <div
      className="pc-service-tip"
      role="note"
      style={{
        gap: u(8),
        margin: `${u(10)} ${u(16)} 0`,
        padding: `${u(10)} ${u(12)}`,
        borderRadius: u(10),
        fontSize: u(12),
      }}
    >
      <IconFontIcon code={0xe6ca} size={18} />
      <span>{tip}</span>
    </div>
  );
}

/** A tap that lands on no control. */
const onNoControl = (e: MouseEvent) =>
  !(e.target instanceof Element && e.target.closest('button, input, textarea, a, [role="button"]'));

/** The one-to-one chat: the conversation above the composer. */
export const PrivateChatPage = observer(function PrivateChatPage() {
  const args = useRouteArgs();
  const controller = useController(PrivateChatController, () => new PrivateChatController());
  const pageRef = useRef<HTMLDivElement>(null);
  const { composer, voices, scroller, hold } = usePageParts(
    controller,
    args,
    () => pageRef.current?.clientWidth || window.innerWidth,
  );
  const [isCardExpanded, setCardExpanded] = useState(true);
  const partnerAvatar =
    controller.userDetailModel?.avatar ?? (typeof args.avatar === 'string' ? args.avatar : '');

  return (
    <div
      ref={pageRef}
      className="pc-page"
      onClick={(e) => onNoControl(e) && composer.onTapOutside()}
    >
      <TitleBar
        controller={controller}
        cardExpanded={isCardExpanded}
        onToggleCard={() => setCardExpanded((open) => !open)}
      />
      {controller.isService ? (
        <ServiceTip args={args} />
      ) : (
        <PartnerCard source={controller} expanded={isCardExpanded} />
      )}
      <ChatMessageList
        controller={controller}
        voices={voices}
        scroller={scroller}
        partnerAvatar={partnerAvatar}
      />
      <ChatComposerView composer={composer} controller={controller} hold={hold} />
      <VoiceRecordingOverlay hold={hold} />
    </div>
  );
});
