import { API_ENVIRONMENT_LABELS, ApiEnvironment, resolveEnvironmentUrls } from './api_environment';

const STORAGE_KEY = 'CapacitorStorage.selected_api_environment';
const RELEASE_HOSTS = {
  VITE_HOST_DEV_ORUK: '192.168.1.20',
  VITE_HOST_TEST: '192.168.1.30',
  VITE_HOST_STAGING: 'pre.example.com',
  VITE_HOST_PROD: 'api.example.com',
  VITE_HOST_TEST_WAI: 'tunnel.example.net',
};

/** Fresh singletons per test, with the build settings given. */
async function load(hosts: Record<string, string> = {}) {
  vi.resetModules();
  for (const [k, v] of Object.entries(hosts)) vi.stubEnv(k, v);
  const mod = await import('./environment_config');
  const { Prefs } = await import('@/base/platform/preferences');
  return { ...mod, Prefs };
}

const stored = () => localStorage.getItem(STORAGE_KEY);
const seed = (text: string) => localStorage.setItem(STORAGE_KEY, JSON.stringify(text));

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('resolveEnvironmentUrls', () => {
  const origin = 'http://127.0.0.1:4173';

  it.each<[string, Record<string, string | undefined>]>([
    ['no hosts', {}],
    ['an empty production host', { ...RELEASE_HOSTS, VITE_HOST_PROD: '' }],
    ['a blank production host', { ...RELEASE_HOSTS, VITE_HOST_PROD: '  ' }],
  ])('sends every environment to the serving origin with %s', (_n, hosts) => {
    const urls = resolveEnvironmentUrls(hosts, `${origin}/`);
    for (const env of ApiEnvironment) expect(urls[env]).toBe(origin);
  });

  it('builds the release URLs from the hosts', () => {
    expect(resolveEnvironmentUrls(RELEASE_HOSTS, origin)).toEqual({
      dev_oruk: 'http://192.168.1.20:6002',
      test: 'http://192.168.1.30:6002',
      staging: 'https://pre.example.com',
      prod: 'https://api.example.com',
      test_wai: 'https://tunnel.example.net',
    });
  });

  it('leaves an environment without a host out of a release build', () => {
    const urls = resolveEnvironmentUrls({ ...RELEASE_HOSTS, VITE_HOST_STAGING: ' ' }, origin);
    expect(urls.staging).toBeUndefined();
    expect(urls.prod).toBe('https://api.example.com');
  });
});

describe('EnvironmentConfig.initialize', () => {
  it('selects and saves prod on the first start', async () => {
    const { EnvironmentConfig } = await load(RELEASE_HOSTS);
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(EnvironmentConfig.instance.baseUrl).toBe('https://api.example.com');
    expect(stored()).toBe(JSON.stringify('prod'));
  });

  it.each(['Prod', 'PROD', ' prod', 'prod ', '', 'ApiEnvironment.prod', 'staging2'])(
    'does not recognise %j, selects prod and stores "prod"',
    async (text) => {
      seed(text);
      const { EnvironmentConfig } = await load(RELEASE_HOSTS);
      await EnvironmentConfig.instance.initialize();
      expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
      expect(stored()).toBe(JSON.stringify('prod'));
    },
  );

  it.each(ApiEnvironment)('restores a saved %s without writing it again', async (env) => {
    seed(env);
    const { EnvironmentConfig, Prefs } = await load(RELEASE_HOSTS);
    const set = vi.spyOn(Prefs, 'setString');
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe(env);
    expect(EnvironmentConfig.instance.baseUrl).toBe(resolveEnvironmentUrls(RELEASE_HOSTS, '')[env]);
    expect(set).not.toHaveBeenCalled();
  });

  it('treats a stored value of the wrong type as nothing saved', async () => {
    localStorage.setItem(STORAGE_KEY, '5');
    const { EnvironmentConfig } = await load(RELEASE_HOSTS);
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(stored()).toBe(JSON.stringify('prod'));
  });

  it('still selects prod when reading and saving fail', async () => {
    const { EnvironmentConfig, Prefs } = await load(RELEASE_HOSTS);
    vi.spyOn(Prefs, 'getString').mockRejectedValue(new Error('read broken'));
    const set = vi.spyOn(Prefs, 'setString').mockRejectedValue(new Error('write broken'));
    await expect(EnvironmentConfig.instance.initialize()).resolves.toBeUndefined();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(set).toHaveBeenCalledWith('selected_api_environment', 'prod');
  });

  it('falls back to prod when the saved environment has no host in this build', async () => {
    seed('staging');
    const { EnvironmentConfig } = await load({ ...RELEASE_HOSTS, VITE_HOST_STAGING: '' });
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(stored()).toBe(JSON.stringify('prod'));
  });

  it('uses the serving origin in the local build', async () => {
    seed('test_wai');
    const { EnvironmentConfig } = await load({ VITE_HOST_PROD: '' });
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('test_wai');
    expect(EnvironmentConfig.instance.baseUrl).toBe(window.location.origin);
  });

  it('selects and saves prod anew after clearSavedEnvironment and a restart', async () => {
    seed('staging');
    let { EnvironmentConfig } = await load(RELEASE_HOSTS);
    await EnvironmentConfig.instance.initialize();
    await EnvironmentConfig.instance.clearSavedEnvironment();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('staging');
    expect(stored()).toBeNull();
    ({ EnvironmentConfig } = await load(RELEASE_HOSTS));
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('prod');
    expect(stored()).toBe(JSON.stringify('prod'));
  });
});

describe('switching', () => {
  it('switchToEnvironment writes nothing; switchAndSaveEnvironment saves the name', async () => {
    const { EnvironmentConfig } = await load(RELEASE_HOSTS);
    const config = EnvironmentConfig.instance;
    await config.switchToEnvironment('dev_oruk');
    expect(config.baseUrl).toBe('http://192.168.1.20:6002');
    expect(stored()).toBeNull();
    await config.switchAndSaveEnvironment('test');
    expect(stored()).toBe(JSON.stringify('test'));
    expect(await config.getCurrentSavedEnvironment()).toBe('test');
    await config.resetToDefaultEnvironment();
    expect(config.currentEnvironment).toBe('prod');
    expect(stored()).toBe(JSON.stringify('prod'));
  });

  it('refuses an environment without a URL and keeps the current one', async () => {
    const { EnvironmentConfig } = await load({ ...RELEASE_HOSTS, VITE_HOST_TEST_WAI: '' });
    const config = EnvironmentConfig.instance;
    await config.switchToEnvironment('prod');
    await expect(config.switchAndSaveEnvironment('test_wai')).rejects.toThrow(
      '未知的环境: test_wai',
    );
    expect(config.currentEnvironment).toBe('prod');
    expect(stored()).toBeNull();
  });
});

describe('names and the facade', () => {
  it('gives "" and "自定义环境" before initialise', async () => {
    const { EnvironmentManager } = await load(RELEASE_HOSTS);
    expect(EnvironmentManager.getCurrentBaseUrl()).toBe('');
    expect(EnvironmentManager.getCurrentEnvironmentDisplayName()).toBe('自定义环境');
  });

  it('reports the selected environment after initialise', async () => {
    seed('staging');
    const { EnvironmentConfig, EnvironmentManager } = await load(RELEASE_HOSTS);
    await EnvironmentConfig.instance.initialize();
    expect(EnvironmentManager.getCurrentBaseUrl()).toBe('https://pre.example.com');
    expect(EnvironmentManager.getCurrentEnvironmentDisplayName()).toBe('预发布环境');
  });

  it.each(ApiEnvironment)('labels %s', async (env) => {
    const { EnvironmentConfig } = await load();
    expect(EnvironmentConfig.getEnvironmentDisplayName(env)).toBe(API_ENVIRONMENT_LABELS[env]);
  });

  it('labels an unknown name by the name itself', async () => {
    const { EnvironmentConfig } = await load();
    expect(EnvironmentConfig.getEnvironmentDisplayName('nope' as ApiEnvironment)).toBe('nope');
    expect(EnvironmentConfig.getEnvironmentUrl('nope' as ApiEnvironment)).toBeUndefined();
  });
});
