import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, useRouteArgs, useRouteEntry } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { charLength } from '@/common/utils/char_count';
import { BackTitleBar } from '@/common/widgets/back_title_bar';
import { ReportController } from '@/page/chat/controller/report_controller';
import {
  DESCRIPTION_MAX,
  MAX_SCREENSHOTS,
  ReportPageState,
} from '@/page/chat/page/report_page_state';
import '@/common/widgets/text_box.css';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './report_page.css';

const HINT = '告诉审核人员对方违反了平台的哪些规则';

const SubmittingDialog = observer(function SubmittingDialog({ state }: { state: ReportPageState }) {
  const withShots = state.selectedImages.length > 0;
  return (
    <div className="rp-dialog" style={{ padding: u(24), borderRadius: u(12) }}>
      <LoadingSpinner color="#2B2B2B" size={u(28)} />
      <div className="rp-dialog-text" style={{ marginTop: u(12), fontSize: u(14) }}>
        正在提交举报...
      </div>
      {withShots && (
        <div
          className="rp-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.uploadProgress * 100)}
          style={{ marginTop: u(12), width: u(140), height: u(4), borderRadius: u(2) }}
        >
          <div style={{ width: `${state.uploadProgress * 100}%` }} />
        </div>
      )}
    </div>
  );
});

const Reasons = observer(function Reasons({ controller }: { controller: ReportController }) {
  if (controller.isLoading) {
    return (
      <div className="rp-reason-box" style={{ height: u(60) }}>
        <LoadingSpinner size={u(24)} />
      </div>
    );
  }
  if (controller.violationTypes.length === 0) {
    return (
      <div className="rp-reason-box rp-grey" style={{ height: u(60), fontSize: u(14) }}>
        暂无违规类型数据
      </div>
    );
  }
  return (
    <div className="rp-chips" style={{ columnGap: u(16), rowGap: u(21) }}>
      {controller.violationTypes.map((reason, i) => {
        const selected = reason === controller.selectedType;
        return (
          <button
            key={`${reason.dictCode}-${i}`}
            type="button"
            className={selected ? 'rp-chip rp-chip-on' : 'rp-chip'}
            aria-pressed={selected}
            onClick={() => controller.select(reason)}
            style={{ padding: `${u(7)} ${u(14)}`, borderRadius: u(16), fontSize: u(13) }}
          >
            {reason.dictLabel}
          </button>
        );
      })}
    </div>
  );
});

function Screenshot({ path, onRemove }: { path: string; onRemove: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className="rp-tile" style={{ width: u(74), height: u(74), borderRadius: u(8) }}>
      {broken ? (
        <div className="rp-broken" aria-label="图片无法显示" style={{ fontSize: u(12) }}>
          ✕
        </div>
      ) : (
        <img src={path} alt="截图" onError={() => setBroken(true)} />
      )}
      <button
        type="button"
        className="rp-remove"
        aria-label="删除截图"
        onClick={onRemove}
        style={{ width: u(18), height: u(18), top: u(-6), right: u(-6) }}
      >
        <svg viewBox="0 0 12 12" width="60%" height="60%" aria-hidden="true">
          <path d="M3 3l6 6M9 3l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

const Label = ({ text }: { text: string }) => (
  <div className="rp-label" style={{ margin: `${u(20)} 0 ${u(12)}`, fontSize: u(15) }}>
    {text}
  </div>
);

/** Reporting a user of a chat or the author of a post. */
export const ReportPage = observer(function ReportPage() {
  const args = useRouteArgs();
  const entry = useRouteEntry();
  const controller = useController(ReportController, () => new ReportController());
  const [state] = useState(
    () =>
      new ReportPageState(args, controller, {
        openProgressDialog() {
          void Nav.dialog(() => <SubmittingDialog state={state} />, {
            barrierDismissible: false,
            backDismissible: false,
          });
          const dialog = Nav.current;
          return () => {
            if (dialog && Nav.current === dialog) Nav.back();
          };
        },
        close() {
          if (!entry || Nav.current === entry) Nav.back();
        },
      }),
  );

  useEffect(() => {
    void controller.fetchViolationTypes();
    return () => state.dispose();
  }, [controller, state]);

  return (
    <div className="rp-page">
      <BackTitleBar title="举报" onBack={() => Nav.back()} />
      <div className="rp-body" style={{ padding: `0 ${u(16)} ${u(16)}` }}>
        <Label text="违规内容" />
        <Reasons controller={controller} />
        <Label text="举报说明" />
        <textarea
          className="zv-text-box"
          aria-label="举报说明"
          placeholder={HINT}
          rows={4}
          value={state.description}
          onChange={(e) => state.setDescription(e.target.value)}
          style={{ padding: u(12), borderRadius: u(10), fontSize: u(14) }}
        />
        <div className="zv-text-count" style={{ marginTop: u(6), fontSize: u(12) }}>
          {charLength(state.description)}/{DESCRIPTION_MAX}
        </div>
        <Label text="上传截图" />
        <div className="rp-shots" style={{ gap: u(8) }}>
          {state.selectedImages.map((file, i) => (
            <Screenshot key={file.path} path={file.path} onRemove={() => state.removeImage(i)} />
          ))}
          {state.selectedImages.length < MAX_SCREENSHOTS && (
            <button
              type="button"
              className="rp-tile rp-add"
              aria-label="添加截图"
              onClick={() => void state.pickImages()}
              style={{ width: u(74), height: u(74), borderRadius: u(8) }}
            >
              <svg viewBox="0 0 24 24" width={u(26)} height={u(26)} aria-hidden="true">
                <path d="M12 5v14M5 12h14" stroke="#999" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
      </div>
      <div className="rp-footer" style={{ padding: `${u(10)} ${u(16)} ${u(20)}` }}>
        <button
          type="button"
          className="rp-submit"
          disabled={state.isSubmitting}
          onClick={() => void state.submit()}
          style={{ height: u(48), borderRadius: u(24), fontSize: u(16) }}
        >
          {state.isSubmitting ? (
            <>
              <LoadingSpinner color="#fff" size={u(16)} style={{ marginRight: u(8) }} />
              提交中...
            </>
          ) : (
            '提交'
          )}
        </button>
      </div>
    </div>
  );
});
