/** The demonstration dongle's update side and its images, under the names the tests know them by. */
export {
  DEMO_IMAGE_HEADER_BYTES as FAKE_IMAGE_HEADER_BYTES,
  DEMO_IMAGE_MAGIC as FAKE_IMAGE_MAGIC,
  DemoOtaEngine as FakeOtaEngine,
  makeDemoImage as makeFakeImage,
  readDemoImageVersion as readFakeImageVersion,
  type DemoOtaCrypto as FakeOtaCrypto,
  type DemoOtaFault as FakeOtaFault,
  type DemoOtaOptions as FakeOtaOptions,
  type ImageVersion as FakeImageVersion,
} from '../demo/ota';
