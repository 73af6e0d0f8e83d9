/*
 * Renders the environment page and checks what it shows, what a switch or reset stores, and what
 * becomes of the login. Only the toasts and the log are replaced by mocks; configuration, network
 * manager and preferences are the real modules, so the tests can read back the stored results.
 * Each test begins from an initialised production environment, and the helpers sign in, open the
 * page and read its rows and radio buttons.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the object they use must be created with
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => ({ showError: vi.fn(), showSuccess: vi.fn() }));
vi.mock('@/common/utils/toast_util', () => ({ ToastUtil: toast }));
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

import { EnvironmentConfig } from '@/base/network/environment_config';
import { NetworkManager } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { Prefs } from '@/base/platform/preferences';
import { EnvironmentSettingsPage } from './environment_settings_page';

const TOKEN = 'tok-'.repeat(8);

/** The value shown beside an information row's label. */
function infoValue(label: string): string {
  // The page puts a colon after each label and the value last in the row, so this lookup depends
  // on that markup.
  const row = screen.getByText(`${label}:`).parentElement!;
  return row.lastElementChild!.textContent ?? '';
}

async function openPage(): Promise<void> {
  render(<EnvironmentSettingsPage />);
  // The heading is absent while the spinner shows, so finding it means that loading has ended.
  await screen.findByText('当前环境信息');
}

/**
 * Sets the token in both places a switch must clear: the running client and the stored login keys.
 */
async function signIn(): Promise<void> {
  NetworkManager.instance.setTokens(TOKEN);
  await AppDefault.instance.saveUserLoginInfo(1, 1, TOKEN, 42);
}

/**
 * Returns a list rather than one name, so a test also fails when two cards are marked at once.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

beforeEach(async () => {
  vi.clearAllMocks();
  // Puts the real `switchEnvironment` back after the cases that make it reject.
  vi.restoreAllMocks();
  // Start-up as the app does it: nothing stored, so production is chosen and saved.
  await NetworkManager.instance.initialize();
});

describe('EnvironmentSettingsPage', () => {
  it('shows the current environment and lists the five in order', async () => {
    await openPage();
    expect(infoValue('当前环境')).toBe('生产环境');
    expect(infoValue('BaseUrl')).toBe(EnvironmentConfig.getEnvironmentUrl('prod'));
    expect(infoValue('保存的环境')).toBe('生产环境');
    expect(infoValue('构建模式')).toBe('Release');
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '奥禄开发环境',
      '测试环境',
      '预发布环境',
      '生产环境',
      '外网测试环境',
    ]);
    expect(checked()).toEqual(['生产环境']);
  });

  it('reads "无" when no environment is stored', async () => {
    // The set-up has saved production, so the stored choice must be removed before the page reads
    // it.
    await EnvironmentConfig.instance.clearSavedEnvironment();
    await openPage();
    expect(infoValue('保存的环境')).toBe('无');
  });

  it('switching saves the choice, drops the token and the stored login keys', async () => {
    await signIn();
    await openPage();
    // The handler turns loading on before its first `await`, so the spinner can be checked right
    // after the click.
    fireEvent.click(screen.getByRole('radio', { name: '测试环境' }));
    // Only the spinner while it runs, so no second card can be tapped.
    expect(screen.getByTestId('environment-loading')).toBeInTheDocument();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await screen.findByText('当前环境信息');

    expect(toast.showSuccess).toHaveBeenCalledWith('已切换到: 测试环境');
    expect(await Prefs.getString('selected_api_environment')).toBe('test');
    expect(NetworkManager.instance.client.token).toBeUndefined();
    expect(await AppDefault.instance.getUserToken()).toBe('');
    expect(await AppDefault.instance.isLoggedIn()).toBe(false);
    expect(await AppDefault.instance.isPerfectInfo()).toBe(false);
    expect(infoValue('当前环境')).toBe('测试环境');
    expect(infoValue('保存的环境')).toBe('测试环境');
    expect(checked()).toEqual(['测试环境']);
  });

  it('tapping the current environment switches to it again', async () => {
    await openPage();
    // The current card is not disabled or skipped; the success toast shows that the whole switch
    // ran.
    fireEvent.click(screen.getByRole('radio', { name: '生产环境' }));
    await screen.findByText('当前环境信息');
    expect(toast.showSuccess).toHaveBeenCalledWith('已切换到: 生产环境');
    expect(checked()).toEqual(['生产环境']);
  });

  it('the reset returns to prod, saves it and clears the login keys', async () => {
    // Comes before the sign-in, because a switch drops the token and the test needs one for the
    // reset to clear.
    await NetworkManager.instance.switchEnvironment('staging');
    await signIn();
    await openPage();
    expect(checked()).toEqual(['预发布环境']);
    await act(async () => {
      fireEvent.click(screen.getByText('重置为默认环境'));
    });
    await screen.findByText('当前环境信息');
    expect(toast.showSuccess).toHaveBeenCalledWith('已重置为默认环境');
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(await Prefs.getString('selected_api_environment')).toBe('prod');
    expect(infoValue('保存的环境')).toBe('生产环境');
    expect(checked()).toEqual(['生产环境']);
    expect(NetworkManager.instance.client.token).toBeUndefined();
    expect(await AppDefault.instance.isLoggedIn()).toBe(false);
    expect(await AppDefault.instance.getUserToken()).toBe('');
  });

  // Each row holds the case name, the tap and the expected toast; both cases share one body
  // because both go through `switchEnvironment`.
  it.each([
    [
      'a switch',
      () => fireEvent.click(screen.getByRole('radio', { name: '测试环境' })),
      '环境切换失败: 网络断开',
    ],
    ['a reset', () => fireEvent.click(screen.getByText('重置为默认环境')), '重置失败: 网络断开'],
  ])('a failed %s shows why and keeps the login', async (_n, tap, message) => {
    await signIn();
    // The rejection comes before the stored login keys are cleared, which is why the user is still
    // logged in at the end.
    vi.spyOn(NetworkManager.instance, 'switchEnvironment').mockRejectedValue(new Error('网络断开'));
    await openPage();
    tap();
    await screen.findByText('当前环境信息');
    // Polls for the toast, since it follows an awaited rejection and not the tap itself.
    await vi.waitFor(() => expect(toast.showError).toHaveBeenCalledWith(message));
    expect(toast.showSuccess).not.toHaveBeenCalled();
    expect(await AppDefault.instance.isLoggedIn()).toBe(true);
    // The five cards must return after the failure, so the spinner has not been left on.
    expect(within(document.body).getAllByRole('radio')).toHaveLength(5);
  });
});
