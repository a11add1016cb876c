/*
 * Mounts the sheet where no camera can be opened and works through the typed-digits field instead.
 * Each test reads the messages by their ARIA role and takes the emitted done events as the sheet's
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import BarcodeSheet from './BarcodeSheet.vue';
import type { FrameDecoder } from './decoder';

/**
 * Reads nothing from a frame, so a code in an answer can only come from the field.
 */
const decoder: Promise<FrameDecoder> = Promise.resolve({ decode: async () => null });
/**
 * Sheets are attached to the document body; splice(0) empties this list while unmounting them, so
 * none reaches the next test.
 */
const mounted: { unmount(): void }[] = [];

async function sheetWithoutCamera() {
  // happy-dom has no getUserMedia: the same path as a browser without a camera.
  const wrapper = mount(BarcodeSheet, { props: { decoder }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('barcode sheet without a camera', () => {
  it('says so and offers the digits field; a wrong code is explained in Chinese and answers nothing', async () => {
    const sheet = await sheetWithoutCamera();
    expect(sheet.find('[role=status]').text()).toBe('没有找到可用的相机，请输入条码下方的13位数字');
    const input = sheet.find('[data-test=barcode-input]');
    await input.setValue('692047310001');
    await sheet.find('form').trigger('submit');
    expect(sheet.find('[role=alert]').text()).toBe('条码应为13位数字，您输入了12位');
    // Thirteen digits, but the weighted sum of the first twelve is 15 + 3 × 18 = 69, so the check
    // digit must be 1, not 2.
    await input.setValue('6920473100012');
    await sheet.find('form').trigger('submit');
    expect(sheet.find('[role=alert]').text()).toBe('条码校验位不对，请核对后重新输入');
    expect(sheet.emitted('done')).toBeUndefined();
    // Typing again clears the old complaint.
    await input.trigger('input');
    expect(sheet.find('[role=alert]').exists()).toBe(false);
  });

  it('a valid code answers once, whatever is tapped afterwards', async () => {
    const sheet = await sheetWithoutCamera();
    // Spaces are accepted while typing and are gone from the answer.
    await sheet.find('[data-test=barcode-input]').setValue('6920 4731 0001 1');
    await sheet.find('form').trigger('submit');
    // Closing after an answer must not add a second done event with cancelled set.
    await sheet.find('[aria-label=关闭]').trigger('click');
    expect(sheet.emitted('done')).toEqual([[{ text: '6920473100011', cancelled: false }]]);
  });

  it('the close control answers cancelled', async () => {
    const sheet = await sheetWithoutCamera();
    await sheet.find('[aria-label=关闭]').trigger('click');
    expect(sheet.emitted('done')).toEqual([[{ text: '', cancelled: true }]]);
  });
});
