import { platform } from '../src/platform/services';

// Every test starts from the device's own ports, whatever fakes the one before put in place.
const devicePorts = { ...platform };
beforeEach(() => {
  Object.assign(platform, devicePorts);
});
