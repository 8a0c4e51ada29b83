// Source of the capture worklet, loaded from a Blob URL so the build needs no extra entry. It
// mixes the input to mono at the device rate and posts blocks of samples to the page; a "flush"
// message sends the rest and answers "flushed", so the page knows it has every sample.
export const CAPTURE_PROCESSOR = 'lumora-capture';

export const CAPTURE_WORKLET_SOURCE = `
class LumoraCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this._buf = new Float32Array(4096);
    this._n = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this._flush();
        this.port.postMessage('flushed');
      }
    };
  }
  _flush() {
    if (this._n === 0) return;
    const out = this._buf.slice(0, this._n);
    this._n = 0;
    this.port.postMessage(out, [out.buffer]);
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const channels = input.length;
      const frames = input[0].length;
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += input[c][i];
        this._buf[this._n++] = sum / channels;
        if (this._n === this._buf.length) this._flush();
      }
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(CAPTURE_PROCESSOR)}, LumoraCapture);
`;
