import { parse, write, type MediaDescription, type SessionDescription } from 'sdp-transform';

/** The part of a stack spec that decides the bitrates written into an SDP. */
export interface BandwidthSpec {
  audio?: unknown;
  video?: unknown;
  maxAudioBW?: number;
  maxVideoBW?: number;
}

type Ssrc = number | string;

function findMedia(sdp: SessionDescription, kind: 'audio' | 'video'): MediaDescription | undefined {
  return sdp.media.find((m) => m.type === kind);
}

/** Sets the section's "b=AS" line, replacing an earlier one so a section never carries two. */
function setBitrate(media: MediaDescription, limit: number): void {
  const others = (media.bandwidth ?? []).filter((b) => b.type !== 'AS');
  media.bandwidth = [{ type: 'AS', limit }, ...others];
}

export const SdpHelpers = {
  parse(text: string): SessionDescription {
    return parse(text);
  },

  write(sdp: SessionDescription): string {
    return write(sdp);
  },

  addSim(ssrcs: readonly Ssrc[]): string {
    return 'a=ssrc-group:SIM' + ssrcs.map((s) => ' ' + s).join('') + '\r\n';
  },

  addGroup(ssrc: Ssrc, rtxSsrc: Ssrc): string {
    return 'a=ssrc-group:FID ' + ssrc + ' ' + rtxSsrc + '\r\n';
  },

  addSpatialLayer(cname: string, msid: string, mslabel: string, label: string, ssrc: Ssrc, rtxSsrc: Ssrc): string {
    return [ssrc, rtxSsrc]
      .map(
        (s) =>
          `a=ssrc:${s} cname:${cname}\r\n` +
          `a=ssrc:${s} msid:${msid}\r\n` +
          `a=ssrc:${s} mslabel:${mslabel}\r\n` +
          `a=ssrc:${s} label:${label}\r\n`,
      )
      .join('');
  },

  /** Writes the stack's bandwidths into the parsed SDP, in place. */
  setMaxBW(sdp: SessionDescription, spec: BandwidthSpec): void {
    if (spec.video && spec.maxVideoBW) {
      const video = findMedia(sdp, 'video');
      if (video) setBitrate(video, spec.maxVideoBW);
    }
    if (spec.audio && spec.maxAudioBW) {
      const audio = findMedia(sdp, 'audio');
      if (audio) setBitrate(audio, spec.maxAudioBW);
    }
  },

  /** Parses, applies `setMaxBW` and writes the text back. */
  withMaxBW(text: string, spec: BandwidthSpec): string {
    const sdp = parse(text);
    SdpHelpers.setMaxBW(sdp, spec);
    return write(sdp);
  },

  /**
   * Adds `layers - 1` spatial layers (each with its retransmission SSRC) to the first video section,
   * grouped with the original SSRC in a SIM group. Sections without retransmission or already
   * simulcast are left as they are.
   */
  addSimulcastLayers(text: string, layers: number, newSsrc: () => number): string {
    if (layers < 2) return text;
    const video = findMedia(parse(text), 'video');
    const ssrcs = video?.ssrcs ?? [];
    const groups = video?.ssrcGroups ?? [];
    const fid = groups.find((g) => g.semantics === 'FID');
    if (!fid || groups.some((g) => g.semantics === 'SIM')) return text;
    const [main, rtx] = fid.ssrcs.split(' ');
    if (!main || !rtx) return text;
    const attribute = (name: string) => ssrcs.find((s) => String(s.id) === main && s.attribute === name)?.value ?? '';
    const msid = attribute('msid');
    const [streamLabel = '', trackLabel = ''] = msid.split(' ');
    const mslabel = attribute('mslabel') || streamLabel;
    const label = attribute('label') || trackLabel;

    const simulcast: Ssrc[] = [main];
    let added = '';
    for (let layer = 1; layer < layers; layer++) {
      const ssrc = newSsrc();
      const rtxSsrc = newSsrc();
      simulcast.push(ssrc);
      added += SdpHelpers.addSpatialLayer(attribute('cname'), msid, mslabel, label, ssrc, rtxSsrc);
      added += SdpHelpers.addGroup(ssrc, rtxSsrc);
    }
    added += SdpHelpers.addSim(simulcast);

    const sections = text.split(/(?=^m=)/m);
    const index = sections.findIndex((section) => section.startsWith('m=video'));
    if (index < 0) return text;
    const section = sections[index];
    sections[index] = (section.endsWith('\r\n') ? section : section + '\r\n') + added;
    return sections.join('');
  },

  enableOpusNacks(text: string): string {
    const match = /^a=rtpmap:([^\r\n]*?)opus[^\r\n]*\r\n/m.exec(text);
    if (!match) return text;
    const end = match.index + match[0].length;
    return text.slice(0, end) + 'a=rtcp-fb:' + match[1] + 'nack\r\n' + text.slice(end);
  },
};
