import type { AxiosInstance } from 'axios';

import type { Clock } from '@/core/time/clock';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import type { UpdateService } from '../domain/updateService';
import { expoStreamFetch, expoUpdateFiles } from './expoUpdatePorts';
import { publicUpdateUrl } from './updateSettings';
import { UpdateServiceImpl } from './updateServiceImpl';

/** The update service on the platform's file system and fetch, with the build's public server. */
export function createUpdateService(http: AxiosInstance, phone: PhoneChannel, clock: Clock): UpdateService {
  return new UpdateServiceImpl({
    http,
    phone,
    publicBaseUrl: publicUpdateUrl(),
    files: expoUpdateFiles,
    fetchStream: expoStreamFetch,
    clock,
  });
}
