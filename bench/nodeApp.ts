/**
 * Lets the app's modules load under plain Node (`npx tsx bench/...`): the few
 * platform modules they import, which only run on a phone or in a browser, get
 * small stand-ins here. Import this first.
 */
import Module from 'node:module';

const memory = new Map<string, string>();

const standIns: Record<string, unknown> = {
  'react-native': {
    __esModule: true,
    Platform: { OS: 'node', select: (choices: Record<string, unknown>) => choices.default },
    NativeModules: {},
    NativeEventEmitter: class {},
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getAllKeys: async () => [...memory.keys()],
      multiGet: async (keys: string[]) => keys.map((key) => [key, memory.get(key) ?? null]),
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
    },
  },
  'expo-secure-store': { __esModule: true },
  // The update service's ports: the wiring loads them, no bench builds the service.
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  'expo-file-system': { __esModule: true, Directory: class {}, File: class {}, FileMode: {} },
  'expo/fetch': { __esModule: true, fetch: (...args: Parameters<typeof fetch>) => fetch(...args) },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return Object.prototype.hasOwnProperty.call(standIns, request)
    ? standIns[request]
    : load.call(this, request, parent, isMain);
};
