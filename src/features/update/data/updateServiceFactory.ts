/*
 * Wires the update service to the platform: the caller gives the client, phone and clock, while
 * files, fetch and the public address come from this build.
 */
import type { HttpClient } from '@/core/network/httpClient';
import { loadHttpLibrary } from '@/core/network/httpLibrary';
import type { Clock } from '@/core/time/clock';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import type { UpdateService } from '../domain/updateService';
import { expoStreamFetch, expoUpdateFiles } from './expoUpdatePorts';
import { publicUpdateUrl } from './updateSettings';
import { UpdateServiceImpl } from './updateServiceImpl';

/** The update service on the platform's file system and fetch, with the build's public server. */
export async function createUpdateService(
  http: HttpClient,
  phone: PhoneChannel,
  clock: Clock,
): Promise<UpdateService> {
  // The library is awaited before the constructor runs, so a failed load rejects this call and no
  // service is made.
  return new UpdateServiceImpl({
    http,
    library: await loadHttpLibrary(),
    phone,
    publicBaseUrl: publicUpdateUrl(),
    files: expoUpdateFiles,
    fetchStream: expoStreamFetch,
    clock,
  });
}
