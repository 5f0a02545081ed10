#!/bin/sh
# Regenerates the two packaged sounds: the tone before each recording and the device test's tone.
set -e
cd "$(dirname "$0")"
sox -n -r 44100 -c 1 -C 64 ding.mp3 synth 0.3 sine 880 fade q 0.01 0.3 0.08 vol 0.6
sox -n -r 44100 -c 1 -C 64 test.mp3 synth 2 sine 440 fade q 0.05 2 0.2 vol 0.5
