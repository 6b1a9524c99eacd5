import { EnvironmentConfig } from '../../core/config/environment_config';
import { StorageService } from '../../core/services/storage_service';
import { installDeviceSealer } from '../../../platform/sealing/device_sealer';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { installSettingsStore } from '../../../platform/storage/settings';
import { MemoryBackend, MirroredSettingsStore } from '../../../platform/storage/settings_store';

/** A fresh process for client tests: environment file, settings store and device key. */
export async function prepareApiEnvironment(envText: string): Promise<StorageService> {
  EnvironmentConfig.resetForTests();
  await EnvironmentConfig.instance.initialize(async () => envText);
  installSettingsStore(await MirroredSettingsStore.open(new MemoryBackend()));
  installDeviceSealer(new WebCryptoSealer(new MemoryKeyHolder()));
  await StorageService.prepare();
  return new StorageService();
}
