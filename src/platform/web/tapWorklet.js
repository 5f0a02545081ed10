// Audio-thread side of pcmCapture.ts: hands the microphone's samples to the page in blocks, each with
// the frame number of its first sample.
/* global AudioWorkletProcessor, registerProcessor, currentFrame */
class KelvoTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(2048);
    this.n = 0;
    this.first = 0;
  }

  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      // the block's frames run on without a gap: a detached microphone or a suspension ends it
      if (this.n > 0 && currentFrame !== this.first + this.n) this.flush();
      if (this.n === 0) this.first = currentFrame;
      this.buf.set(ch, this.n);
      this.n += ch.length;
      if (this.n + ch.length > this.buf.length) this.flush();
    }
    return true;
  }

  flush() {
    const samples = this.buf.slice(0, this.n);
    this.port.postMessage({ frame: this.first, samples }, [samples.buffer]);
    this.n = 0;
  }
}

registerProcessor('kelvo-tap', KelvoTap);
