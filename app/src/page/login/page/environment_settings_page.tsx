/*
 * Shows which server the app uses and lets the user pick another or return to the default. A tap
 * or reset turns on the loading state, changes the server through `switchServer`, reads the
 * configuration again and then reports the result in a toast. While loading is on, a spinner
 * replaces the rows, cards and button, so a second change cannot be started from them.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { Nav } from '@/base/navigator';
import { ApiEnvironment } from '@/base/network/api_environment';
import { EnvironmentConfig, EnvironmentManager } from '@/base/network/environment_config';
import { NetworkManager } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { Log } from '@/base/log';
import { ToastUtil } from '@/common/utils/toast_util';
import { BackTitleBar } from '@/common/widgets/back_title_bar';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';

// This page is measured in plain pixels, not in units of the design canvas.
const card: CSSProperties = {
  background: '#fff',
  borderRadius: 8,
  padding: 16,
  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
};
const heading: CSSProperties = { fontSize: 18, fontWeight: 700, color: '#222' };

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of showing an undefined message.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A login token belongs to one server: after a switch the client has dropped it, and the stored
 * login keys go too, so the next start does not send it to the new server either.
 */
async function switchServer(env: ApiEnvironment): Promise<void> {
  // The order matters: if the switch rejects, the next line is not reached and the stored login
  // stays, as the user is still on the old server.
  await NetworkManager.instance.switchEnvironment(env);
  await AppDefault.instance.clearLoginState();
}

/** Which server the app talks to; switches to another one or back to the default. */
export function EnvironmentSettingsPage() {
  // Undefined until the first read, so no card is marked before then.
  const [currentEnvironment, setCurrentEnvironment] = useState<ApiEnvironment | undefined>();
  // Undefined also stands for "nothing stored", which the page shows as '无'. It can differ from
  // the current environment, so the two are kept apart.
  const [savedEnvironment, setSavedEnvironment] = useState<ApiEnvironment | undefined>();
  const [loading, setLoading] = useState(false);

  // Logs a failed read instead of throwing, so a switch that has already succeeded is not reported
  // as failed because of it.
  const _loadCurrentEnvironment = async () => {
    setLoading(true);
    try {
      setCurrentEnvironment(EnvironmentConfig.instance.currentEnvironment);
      // The current environment is available at once, while the saved one has to be awaited.
      setSavedEnvironment(await EnvironmentConfig.instance.getCurrentSavedEnvironment());
    } catch (e) {
      Log.e('❌ 读取环境信息失败: ', e);
    }
    setLoading(false);
  };

  // The page is read again before the toast, so the rows and the marked card already show the new
  // server when success is announced.
  const _switchEnvironment = async (env: ApiEnvironment) => {
    setLoading(true);
    try {
      await switchServer(env);
      await _loadCurrentEnvironment();
      ToastUtil.showSuccess(`已切换到: ${EnvironmentConfig.getEnvironmentDisplayName(env)}`);
    } catch (e) {
      Log.e('❌ 环境切换失败: ', e);
      ToastUtil.showError(`环境切换失败: ${errorText(e)}`);
    }
    // The reload turns loading off only on the success path; after a failed switch this line is
    // what removes the spinner.
    setLoading(false);
  };

  // Forgets the saved choice and resets the configuration before switching. The switch then takes
  // the same path as a tapped card, so the stored login keys are cleared here as well, even when
  // production was already current.
  const _resetEnvironment = async () => {
    setLoading(true);
    try {
      const config = EnvironmentConfig.instance;
      await config.clearSavedEnvironment();
      await config.resetToDefaultEnvironment();
      await switchServer('prod');
      await _loadCurrentEnvironment();
      ToastUtil.showSuccess('已重置为默认环境');
    } catch (e) {
      Log.e('❌ 重置环境失败: ', e);
      ToastUtil.showError(`重置失败: ${errorText(e)}`);
    }
    setLoading(false);
  };

  // An effect may not return a promise, so the asynchronous read is started and its result
  // discarded with `void`.
  useEffect(() => {
    void _loadCurrentEnvironment();
    // Read once when the page opens; later reads follow each switch or reset.
  }, []);

  // The information rows take the current name and address from `EnvironmentManager` at render
  // time, while the marked card follows `currentEnvironment` in state; the reload after each
  // change brings the two together.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#f5f5f5',
        paddingTop: 'var(--status-bar)',
      }}
    >
      <BackTitleBar title="环境设置" onBack={() => Nav.back()} />
      {loading ? (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          data-testid="environment-loading"
        >
          <LoadingSpinner />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: 16,
            paddingBottom: 'calc(16px + var(--safe-bottom))',
          }}
        >
          <div style={card}>
            <div style={{ ...heading, marginBottom: 12 }}>当前环境信息</div>
            {_buildInfoRow('当前环境', EnvironmentManager.getCurrentEnvironmentDisplayName())}
            {_buildInfoRow('BaseUrl', EnvironmentManager.getCurrentBaseUrl())}
            {_buildInfoRow(
              '保存的环境',
              savedEnvironment === undefined
                ? '无'
                : EnvironmentConfig.getEnvironmentDisplayName(savedEnvironment),
            )}
            {_buildInfoRow('构建模式', 'Release')}
          </div>
          <div style={{ ...heading, margin: '20px 0 12px' }}>选择环境</div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {ApiEnvironment.map((env) => (
              <EnvironmentCard
                key={env}
                env={env}
                current={env === currentEnvironment}
                onTap={() => void _switchEnvironment(env)}
              />
            ))}
          </div>
          <Button block color="primary" style={{ marginTop: 16 }} onClick={_resetEnvironment}>
            重置为默认环境
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The label column
 * keeps its width, and a long address may break at any character instead of overflowing the row.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0', fontSize: 14 }}>
      <div style={{ width: 80, flex: 'none', color: '#888', fontWeight: 500 }}>{label}:</div>
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#222' }}>{value}</div>
    </div>
  );
}

/**
 * Draws one environment as a button with the radio role, so assistive technology announces which
 * one is current. It keeps no state: the mark comes from `current` and a tap goes straight to the
 * page.
 */
function EnvironmentCard({
  env,
  current,
  onTap,
}: {
  env: ApiEnvironment;
  current: boolean;
  onTap: () => void;
}) {
  // Serves as both the visible title and the accessible name; without the explicit name, the
  // address below it would be read as part of it.
  const label = EnvironmentConfig.getEnvironmentDisplayName(env);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={current}
      aria-label={label}
      onClick={onTap}
      style={{
        ...card,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        marginBottom: 10,
        border: 0,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#222' }}>{label}</div>
        <div style={{ fontSize: 13, color: '#888', marginTop: 4, overflowWrap: 'anywhere' }}>
          {EnvironmentConfig.getEnvironmentUrl(env) ?? ''}
        </div>
      </div>
      {current ? (
        <CheckCircleFill fontSize={24} color="#4caf50" aria-hidden="true" />
      ) : (
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="#bbb" strokeWidth="2" />
        </svg>
      )}
    </button>
  );
}
