import { useEffect } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ProgressBar } from 'antd-mobile';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import type { SendProgress } from '@/page/publish/controller/post_send_flow';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';

interface ProgressState {
  share: number;
  done: boolean;
}

const ProgressView = observer(function ProgressView({
  state,
  close,
}: {
  state: ProgressState;
  close: () => void;
}) {
  // A send that ends before the dialog was drawn still closes it.
  useEffect(() => {
    if (state.done) close();
  }, [state.done, close]);
  return (
    <div
      role="progressbar"
      aria-label="发布中..."
      aria-valuenow={Math.round(state.share * 100)}
      style={{
        width: u(150),
        padding: `${u(22)} ${u(16)} ${u(18)}`,
        borderRadius: u(12),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(12),
        boxSizing: 'border-box',
      }}
    >
      <LoadingSpinner color="#8447F5" />
      <div style={{ fontSize: u(14), color: '#2B2B2B' }}>发布中...</div>
      <ProgressBar
        percent={Math.round(state.share * 100)}
        style={{ width: '100%', '--fill-color': '#8447F5' }}
      />
    </div>
  );
});

/** The modal "发布中..." dialog: neither back nor a tap closes it, only the send. */
export function openPublishProgress(): SendProgress {
  const state = observable<ProgressState>({ share: 0, done: false });
  void Nav.dialog((close) => <ProgressView state={state} close={() => close()} />, {
    barrierDismissible: false,
    backDismissible: false,
  });
  return {
    set: (share) => runInAction(() => (state.share = Math.max(state.share, share))),
    close: () => runInAction(() => (state.done = true)),
  };
}
