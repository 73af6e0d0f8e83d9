import { useEffect, useState, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, useRouteArgs, type RouteArgs } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';
import { asset } from '@/common/utils/assets';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { ChatComposer } from '@/page/chat/controller/chat_composer';
import { ChatVoicePlayback } from '@/page/chat/controller/chat_voice_playback';
import { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import { ChatComposerView } from './chat_composer_view';
import { ChatMessageList, ChatScroller } from './chat_message_list';
import './private_chat_page.css';

const SERVICE_NAME = '官方客服';
const SERVICE_TIP = '欢迎进入客服中心，人工服务时间为早8:00至下午5:00';

/** The page's own parts, made once with it and released when it closes. */
interface ChatPageParts {
  composer: ChatComposer;
  voices: ChatVoicePlayback;
  scroller: ChatScroller;
}

function usePageParts(controller: PrivateChatController, args: RouteArgs): ChatPageParts {
  const [parts] = useState<ChatPageParts>(() => {
    controller.initializeWithUserInfo(args);
    const scroller = new ChatScroller();
    const composer = new ChatComposer(controller);
    composer.scrollToNewest = () => scroller.toNewestLater();
    controller.onNewMessageReceived = () => scroller.toNewestLater();
    return { composer, voices: new ChatVoicePlayback(), scroller };
  });

  useEffect(() => {
    void controller.loadMessageRecords(true).then(() => parts.scroller.toNewest(false));
    void controller.fetchFollowStatus();
    void controller.fetchBlockStatus();
    return () => {
      parts.composer.dispose();
      parts.voices.dispose();
      // Stops what plays and cancels a recording; the service opens again on its next use.
      void VoiceRecorderService.instance.dispose();
    };
  }, [controller, parts]);
  return parts;
}

const TitleBar = observer(function TitleBar({ controller }: { controller: PrivateChatController }) {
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
        {!service && controller.isLightUp === 1 && (
          <img
            src={asset('vusk/chat_light_icon.png')}
            alt="已点亮"
            style={{ width: u(25), height: u(25) }}
          />
        )}
      </div>
      <span style={{ width: u(40), flex: 'none' }} />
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
  const { composer, voices, scroller } = usePageParts(controller, args);
  const partnerAvatar =
    controller.userDetailModel?.avatar ?? (typeof args.avatar === 'string' ? args.avatar : '');

  return (
    <div className="pc-page" onClick={(e) => onNoControl(e) && composer.onTapOutside()}>
      <TitleBar controller={controller} />
      {controller.isService && <ServiceTip args={args} />}
      <ChatMessageList
        controller={controller}
        voices={voices}
        scroller={scroller}
        partnerAvatar={partnerAvatar}
      />
      <ChatComposerView composer={composer} controller={controller} />
    </div>
  );
});
