/**
 * Exercises the life cycle of NetworkManager: locked before initialize, one client afterwards, and
 * an environment switch that moves that client to another host. Each test loads the modules anew,
 * so the manager, the environment config and the client carry no state over from an earlier one.
 * The chosen environment is planted or read straight in localStorage as JSON text, and the stubbed
 * hosts decide which base URL it must lead to.
 */
const RELEASE_HOSTS = {
  VITE_HOST_DEV_ORUK: '192.168.1.20',
  VITE_HOST_TEST: '192.168.1.30',
  VITE_HOST_STAGING: 'pre.example.com',
  VITE_HOST_PROD: 'api.example.com',
  VITE_HOST_TEST_WAI: 'tunnel.example.net',
};
const STORAGE_KEY = 'CapacitorStorage.selected_api_environment';
const NOT_READY = 'NetworkManager还未初始化，请先调用initialize()方法';

/** Fresh singletons per test. */
async function load(hosts: Record<string, string> = RELEASE_HOSTS) {
  // The singletons live in static fields of their modules, so dropping the module registry is what
  // resets them. Hosts are stubbed before the imports, so a value read while a module loads is
  // already in place.
  vi.resetModules();
  for (const [k, v] of Object.entries(hosts)) vi.stubEnv(k, v);
  const nm = await import('./network_manager');
  // Imported after the same reset, this is the very module the manager uses, so a spy on its
  // instance reaches the manager's own config.
  const { EnvironmentConfig } = await import('./environment_config');
  return { ...nm, EnvironmentConfig };
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('before initialize', () => {
  it('refuses the client with a state error', async () => {
    const { NetworkManager, sharedClient } = await load();
    expect(() => NetworkManager.instance.client).toThrow(NOT_READY);
    expect(() => sharedClient()).toThrow(NOT_READY);
  });

  it('does nothing on setTokens, clearTokens and switchEnvironment', async () => {
    const { NetworkManager, EnvironmentConfig } = await load();
    NetworkManager.instance.setTokens('t');
    NetworkManager.instance.clearTokens();
    await NetworkManager.instance.switchEnvironment('staging');
    // Still undefined because switchEnvironment returns before touching the config when there is
    // no client to re-point.
    expect(EnvironmentConfig.instance.currentEnvironment).toBeUndefined();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(() => NetworkManager.instance.client).toThrow(NOT_READY);
  });
});

describe('initialize', () => {
  it('creates the client on the selected environment', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify('test'));
    const { NetworkManager, sharedClient } = await load();
    await NetworkManager.instance.initialize();
    expect(sharedClient()).toBe(NetworkManager.instance.client);
    // 'test' takes VITE_HOST_TEST and gives plain HTTP on port 6002, while the production, staging
    // and tunnel hosts in the later tests come out as HTTPS without a port.
    expect(sharedClient().baseUrl).toBe('http://192.168.1.30:6002');
    expect(sharedClient().token).toBeUndefined();
  });

  it('keeps the first client and its base URL on a second call', async () => {
    const { NetworkManager } = await load();
    await NetworkManager.instance.initialize();
    const first = NetworkManager.instance.client;
    // The stored choice changes between the two calls, so a second initialize that moved the
    // client would show up below as pre.example.com.
    localStorage.setItem(STORAGE_KEY, JSON.stringify('staging'));
    await NetworkManager.instance.initialize();
    expect(NetworkManager.instance.client).toBe(first);
    expect(first.baseUrl).toBe('https://api.example.com');
  });

  it('logs and rethrows a failure, leaving the client unavailable', async () => {
    const { NetworkManager, EnvironmentConfig } = await load();
    const boom = new Error('boom');
    vi.spyOn(EnvironmentConfig.instance, 'initialize').mockRejectedValue(boom);
    // toBe asks for the same error object, so the failure must be rethrown unwrapped.
    await expect(NetworkManager.instance.initialize()).rejects.toBe(boom);
    expect(console.error).toHaveBeenCalledWith('❌ NetworkManager初始化失败: ', 'Error: boom');
    expect(() => NetworkManager.instance.client).toThrow(NOT_READY);
  });
});

describe('after initialize', () => {
  it('sets and clears the token', async () => {
    const { NetworkManager } = await load();
    await NetworkManager.instance.initialize();
    NetworkManager.instance.setTokens('abc');
    expect(NetworkManager.instance.client.token).toBe('abc');
    NetworkManager.instance.clearTokens();
    expect(NetworkManager.instance.client.token).toBeUndefined();
  });

  it('switches, saves, re-points the client and drops the token', async () => {
    const { NetworkManager, EnvironmentConfig } = await load();
    await NetworkManager.instance.initialize();
    const client = NetworkManager.instance.client;
    client.setTokens('prod-token');
    await NetworkManager.instance.switchEnvironment('test_wai');
    expect(client.baseUrl).toBe('https://tunnel.example.net');
    expect(client.currentEnvironment).toBe('test_wai');
    expect(client.token).toBeUndefined();
    expect(EnvironmentConfig.instance.currentEnvironment).toBe('test_wai');
    expect(localStorage.getItem(STORAGE_KEY)).toBe(JSON.stringify('test_wai'));
  });

  it('leaves the running client alone on resetToDefaultEnvironment', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify('staging'));
    const { NetworkManager, EnvironmentConfig } = await load();
    await NetworkManager.instance.initialize();
    // The reset goes to the config and not through the manager, so the client stays on the staging
    // host until the explicit switch moves it.
    await EnvironmentConfig.instance.resetToDefaultEnvironment();
    expect(NetworkManager.instance.client.baseUrl).toBe('https://pre.example.com');
    await NetworkManager.instance.switchEnvironment('prod');
    expect(NetworkManager.instance.client.baseUrl).toBe('https://api.example.com');
  });
});
