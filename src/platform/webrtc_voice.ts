/*
 * Carries a channel's voice directly between browsers, while a Socket.IO connection exchanges
 * joins, mutes and connection descriptions. `joinChannel` opens a stay, captures the microphone
 * and connects; the server's answer leads to `_enterChannel`, which offers a connection to the
 * members already there. The stay object in `_session` is also the validity check: asynchronous
 * work compares its own stay with it and gives up once they differ. `initialize` must come before
 * `joinChannel`, and `enableAudio` too if the microphone is to open during the join. Volume
 * reports run on a timer from the first accepted join until the stay ends.
 */
import type { Socket } from 'socket.io-client';
import type {
  AudioProfile,
  AudioScenario,
  LocalAudioError,
  LocalAudioState,
  UserOfflineReason,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceErrorCode,
  VoiceJoinOptions,
  VoiceSpeaker,
} from './voice';
import {
  VOICE_NAMESPACE,
  VoiceEvents,
  type VoiceIceCandidate,
  type VoiceJoinAnswer,
  type VoiceJoinRequest,
  type VoiceLeaveReason,
  type VoiceMember,
  type VoiceRenewAnswer,
  type VoiceSignalIn,
  type VoiceSignalOut,
} from './voice_signalling';

/** Samples an analyser keeps: about 0.7 s at 48 kHz, so one read at each report covers the time since the last. */
const ANALYSER_SIZE = 32768;
/** Sound below this level reports 0. */
const SILENCE_DB = -60;
/** The user's own voice counts as speaking from this volume on. */
const VAD_VOLUME = 30;

/** The volume (0–255) of a window of samples: its loudness in dB from -60 (0) to 0 (255). */
export function volumeOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  // An empty window divides by 1 instead of 0, so it reads 0 rather than NaN.
  const rms = Math.sqrt(sum / (samples.length || 1));
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  // A full-scale sine has an RMS of 0.707, or -3.01 dB: 56.99 / 60 * 255 rounds to 242. The clamp
  // holds quieter sound at 0 and samples past full scale at 255.
  return Math.max(0, Math.min(255, Math.round(((db - SILENCE_DB) / -SILENCE_DB) * 255)));
}

/** A louder sample shows at once; a quieter one eases down, the more so the larger `smooth` is. */
export function smoothVolume(previous: number, current: number, smooth: number): number {
  if (smooth <= 0 || current >= previous) return current;
  // Rounding down is what lets a fading voice reach 0: with `smooth` 3, a volume of 1 becomes 0.75
  // and then 0, where rounding to nearest would hold it at 1 for good.
  return Math.floor((previous * smooth + current) / (smooth + 1));
}

/** The signalling server's root: the setting, else the page's own origin. */
function signallingUrl(): string {
  const v = (import.meta.env.VITE_VOICE_SIGNALLING_URL ?? '').trim();
  const origin = typeof location === 'undefined' ? '' : location.origin;
  // An empty setting or one starting with "/" is put behind the page's origin; other values are
  // taken whole. Trailing slashes go because the namespace appended to the result starts with one.
  return (v === '' || v.startsWith('/') ? origin + v : v).replace(/\/+$/, '');
}

/** STUN/TURN servers from the setting (a JSON list of RTCIceServer); none by default. */
export function iceServers(setting: string | undefined = import.meta.env.VITE_VOICE_ICE_SERVERS): RTCIceServer[] {
  const text = (setting ?? '').trim();
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // Entries without `urls` are dropped one by one, so one bad entry does not cost the others.
    // Valid JSON that is not a list gives no servers and no warning.
    return Array.isArray(parsed) ? (parsed.filter((s) => typeof s === 'object' && s !== null && 'urls' in s) as RTCIceServer[]) : [];
  } catch {
    console.warn('[voice] VITE_VOICE_ICE_SERVERS is not a JSON list; using none');
    return [];
  }
}

/**
 * One other member: its connection, the element that plays it and the nodes that measure it.
 * `stream` is null until a track arrives; `source` and `analyser` also stay null where there is no
 * audio context, and the volume then reads 0.
 */
interface Peer {
  readonly uid: number;
  readonly pc: RTCPeerConnection;
  readonly audio: HTMLAudioElement;
  stream: MediaStream | null;
  source: MediaStreamAudioSourceNode | null;
  analyser: AnalyserNode | null;
  muted: boolean;
  /**
   * The last reported value, from which the next report eases down.
   */
  volume: number;
  /** Candidates that came before the remote description. */
  readonly pending: VoiceIceCandidate[];
}

/**
 * The open microphone. It exists only while capturing, so a null `_local` means no sound can be
 * sent, whatever the switches say.
 */
interface LocalAudio {
  readonly stream: MediaStream;
  readonly track: MediaStreamTrack;
  source: MediaStreamAudioSourceNode | null;
  analyser: AnalyserNode | null;
  volume: number;
}

/**
 * One stay in a channel, from the join call to the leave. "connecting" until the server took the
 * join (and again while the signalling reconnects), "in" while a member, "expired" after the token
 * ran out (the server put the member out until a renewal).
 */
interface Session {
  status: 'connecting' | 'in' | 'expired';
  readonly channel: string;
  readonly uid: number;
  /**
   * Replaced by `renewToken`, so a rejoin after a lost connection sends the newest token.
   */
  token: string | null;
  readonly publish: boolean;
  /**
   * Taken at the join call, so elapsed times and the final duration include the microphone prompt
   * and connecting.
   */
  readonly startedAt: number;
  socket: Socket | null;
  readonly peers: Map<number, Peer>;
  /** The server took the first join. */
  joined: boolean;
  /** The refused microphone was reported in this stay. */
  permissionReported: boolean;
  /** The "muted" state last told to the server. */
  toldMuted: boolean | null;
}

const float = (n: number) => new Float32Array(n);

/**
 * Voice between browsers: the microphone by `getUserMedia`, one peer connection per other member,
 * offers, answers and candidates through the back end's "/voice" namespace. Remote sound plays in
 * audio elements the engine keeps outside the page stack, so it goes on whatever page shows.
 * Volumes come from Web Audio analysers, read only at each report.
 */
export class WebRtcVoiceEngine implements VoiceEngine {
  private _handler: VoiceEngineEventHandler = {};
  private _initialized = false;
  /**
   * Starts off: until `enableAudio`, no microphone is opened and remote elements are muted.
   */
  private _audioEnabled = false;
  private _localEnabled = true;
  private _localMuted = false;
  private _remoteMuted = false;
  private _indication: { interval: number; smooth: number; reportVad: boolean } | null = null;
  /**
   * Null means out of any channel. Set and cleared synchronously, before slow work starts, so that
   * overlapping calls see the right state.
   */
  private _session: Session | null = null;
  private _local: LocalAudio | null = null;
  private _ctx: AudioContext | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _container: HTMLElement | null = null;
  /**
   * Shared by all analysers: `_read` turns its contents into a number before the next read
   * overwrites them.
   */
  private _buffer: Float32Array<ArrayBuffer> | null = null;
  /** Audio elements the browser did not let play yet; the next tap starts them. */
  private readonly _blocked = new Set<HTMLAudioElement>();
  private _unlockInstalled = false;
  private readonly _iceServers = iceServers();

  setEventHandler(handler: VoiceEngineEventHandler): void {
    this._handler = handler;
  }

  async initialize(_options: { readonly appId: string }): Promise<void> {
    // The app id names the project on a hosted voice service; this engine's server is the back end.
    this._initialized = true;
  }

  async enableAudio(): Promise<void> {
    this._audioEnabled = true;
    this._applyPlayback();
  }

  async disableAudio(): Promise<void> {
    this._audioEnabled = false;
    this._applyPlayback();
    if (this._local) this._stopCapture();
  }

  async setAudioProfile(_profile: AudioProfile, _scenario: AudioScenario): Promise<void> {
    // Browsers pick their own Opus settings; echo cancellation and noise suppression are asked for at capture.
  }

  async enableAudioVolumeIndication(options: { readonly interval: number; readonly smooth: number; readonly reportVad: boolean }): Promise<void> {
    this._indication = options.interval > 0 ? { ...options } : null;
    // A running timer holds the old settings, so it is restarted. Before the first accepted join
    // nothing starts here; `_enterChannel` does it.
    if (this._session?.joined) this._startReports();
  }

  async setDefaultAudioRouteToSpeakerphone(_speakerphone: boolean): Promise<void> {
    // A browser plays through the device's current output; there is no route to choose.
  }

  async joinChannel(o: VoiceJoinOptions): Promise<void> {
    // Refusals reach the caller through `onError`; the returned promise still resolves.
    if (!this._initialized) return this._error('notInitialized', 'the engine is not initialised');
    if (this._session) return this._error('joinChannelRejected', 'already in a channel');
    if (!o.channelId || !Number.isSafeInteger(o.uid)) return this._error(o.channelId ? 'invalidUserId' : 'invalidChannelName', 'bad join');
    const s: Session = {
      status: 'connecting',
      channel: o.channelId,
      uid: o.uid,
      token: o.token,
      publish: o.options.publishMicrophoneTrack,
      startedAt: Date.now(),
      socket: null,
      peers: new Map(),
      joined: false,
      permissionReported: false,
      toldMuted: null,
    };
    // Set before the first await, so a second join during the microphone prompt is rejected and a
    // leave in that time is noticed by the checks below.
    this._session = s;
    // Also resumes the context that an earlier `leaveChannel` suspended.
    this._ensureContext();
    // The microphone first, so the join already tells the others whether sound comes.
    if (this._wantsCapture(s)) await this._startCapture(s);
    // The user may have left, or left and joined again, while the prompt was open. Without this
    // check and the one after the import, an ended stay would still open a socket.
    if (this._session !== s) return;
    const { io } = await import('socket.io-client');
    if (this._session !== s) return;
    const socket = io(signallingUrl() + VOICE_NAMESPACE, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 500,
      reconnectionDelayMax: 5000,
    });
    s.socket = socket;
    // Fires after each reconnection as well, so a rejoin takes the same path as the first join.
    socket.on('connect', () => this._sendJoin(s));
    socket.on('disconnect', (reason) => this._onSignallingLost(s, reason));
    socket.on(VoiceEvents.memberJoined, (m: VoiceMember) => this._guard(s, () => this._onMemberJoined(s, m)));
    socket.on(VoiceEvents.memberLeft, (m: { uid: number; reason: VoiceLeaveReason }) => this._guard(s, () => this._removePeer(s, m.uid, m.reason)));
    socket.on(VoiceEvents.mute, (m: VoiceMember) => this._guard(s, () => this._onRemoteMute(s, m)));
    socket.on(VoiceEvents.signal, (m: VoiceSignalIn) => this._guard(s, () => this._onSignal(s, m)));
    socket.on(VoiceEvents.tokenWillExpire, () => this._guard(s, () => this._handler.onTokenPrivilegeWillExpire?.()));
    socket.on(VoiceEvents.requestToken, () => this._guard(s, () => this._onTokenExpired(s)));
  }

  async leaveChannel(): Promise<void> {
    const s = this._session;
    if (!s) return this._error('leaveChannelRejected', 'not in a channel');
    // Cleared first, so pending work of this stay stops at its next check and `_stopCapture` does
    // not bother with senders of connections that are already closed.
    this._session = null;
    // Counted before the peers are closed, plus one for the user: three peers give 4.
    const userCount = s.peers.size + 1;
    if (s.socket) {
      s.socket.emit(VoiceEvents.leave);
      // Listeners go before the disconnect, so the engine's own leave is not handled as a lost
      // connection.
      s.socket.removeAllListeners();
      s.socket.disconnect();
      s.socket = null;
    }
    // `_closePeer` rather than `_removePeer`: the others did not leave, so no `onUserOffline` is
    // sent for them.
    for (const peer of [...s.peers.values()]) this._closePeer(s, peer);
    if (this._local) this._stopCapture();
    this._stopReports();
    this._removeContainer();
    // Suspended, not closed, because the next join uses the same context again.
    void this._ctx?.suspend().catch(() => undefined);
    const duration = Math.round((Date.now() - s.startedAt) / 1000);
    queueMicrotask(() => this._handler.onLeaveChannel?.({ duration, userCount }));
  }

  async renewToken(token: string): Promise<void> {
    const s = this._session;
    if (!s) return;
    // Stored before the connection is looked at, so the token is kept even when it cannot be sent
    // now.
    s.token = token;
    const socket = s.socket;
    // While reconnecting, the next join carries the new token.
    if (!socket?.connected || s.status === 'connecting') return;
    const answer = await new Promise<VoiceRenewAnswer>((resolve) => socket.emit(VoiceEvents.renew, { token }, resolve));
    if (this._session !== s) return;
    if (!answer.ok) return this._error(answer.code, 'token renewal refused');
    // Members come back only when the token had run out. Entering again sets the status to "in"
    // and makes new offers, but `joined` is already true, so no second join success is reported.
    if (answer.members) this._enterChannel(s, answer.members);
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this._localEnabled = enabled;
    const s = this._session;
    if (!enabled) {
      if (this._local) this._stopCapture();
      // Reported even if nothing was being captured.
      this._localState('stopped', 'ok');
    } else if (s && this._wantsCapture(s) && !this._local) {
      // Awaited because `_tellMuted` below depends on whether `_local` now exists; a refused
      // microphone keeps the user muted for the others.
      await this._startCapture(s);
    }
    if (s) this._tellMuted(s);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this._localMuted = muted;
    // A disabled track sends silence while the microphone stays open, so unmuting needs no new
    // capture or prompt. `enableLocalAudio(false)` is the call that gives the device up.
    if (this._local) this._local.track.enabled = !muted;
    if (this._session) this._tellMuted(this._session);
  }

  async muteAllRemoteAudioStreams(muted: boolean): Promise<void> {
    this._remoteMuted = muted;
    this._applyPlayback();
  }

  async release(): Promise<void> {
    if (this._session) await this.leaveChannel();
    this._initialized = false;
    this._removeUnlock();
    const ctx = this._ctx;
    // Dropped before the close is awaited, so a later join makes a new context instead of picking
    // up a closing one.
    this._ctx = null;
    await ctx?.close().catch(() => undefined);
  }

  /** What a test or a benchmark may look at: members, elements and whether reports run. */
  debugState(): { channel: string | null; status: string; peers: number[]; audioElements: number; reporting: boolean; capturing: boolean } {
    const s = this._session;
    return {
      channel: s?.channel ?? null,
      status: s?.status ?? 'out',
      peers: s ? [...s.peers.keys()] : [],
      audioElements: this._container?.childElementCount ?? 0,
      reporting: this._timer !== null,
      capturing: this._local !== null,
    };
  }

  // ---- signalling ----

  private _sendJoin(s: Session): void {
    const socket = s.socket;
    if (!socket || this._session !== s) return;
    const request: VoiceJoinRequest = { channel: s.channel, uid: s.uid, token: s.token, muted: this._sendsMuted(s) };
    // The join itself carries the mute state, so it counts as told. `_enterChannel` then sends a
    // mute only if the state changed while the answer was on its way.
    s.toldMuted = request.muted;
    socket.emit(VoiceEvents.join, request, (answer: VoiceJoinAnswer) =>
      this._guard(s, () => {
        if (answer.ok) return this._enterChannel(s, answer.members);
        // On a rejoin an expired token keeps the stay alive and asks for a new one; on a first
        // join the same code is a refusal and ends it.
        if (answer.code === 'tokenExpired' && s.joined) return this._onTokenExpired(s);
        // A refused first join ends the stay; a refused rejoin leaves the engine out of the channel too.
        this._endRefused(s);
        this._error(answer.code, 'join refused');
      }),
    );
  }

  private _endRefused(s: Session): void {
    // With the stay cleared first, a new `joinChannel` is possible by the time the error event
    // arrives. Peers still present are reported as dropped, unlike in `leaveChannel`.
    this._session = null;
    s.socket?.removeAllListeners();
    s.socket?.disconnect();
    s.socket = null;
    for (const peer of [...s.peers.values()]) this._removePeer(s, peer.uid, 'dropped');
    if (this._local) this._stopCapture();
    this._stopReports();
    this._removeContainer();
  }

  /** The server took the join (or the renewal after expiry): the others get an offer each. */
  private _enterChannel(s: Session, members: readonly VoiceMember[]): void {
    s.status = 'in';
    if (!s.joined) {
      // Stays true through reconnects and expiry, so join success is reported once per stay and
      // the report timer is not started again.
      s.joined = true;
      this._handler.onJoinChannelSuccess?.(s.channel, s.uid, Date.now() - s.startedAt);
      this._startReports();
    }
    for (const m of members) {
      if (m.uid === s.uid || s.peers.has(m.uid)) continue;
      const peer = this._addPeer(s, m.uid, m.muted);
      // The one who enters makes the offers; members already there only add a peer in
      // `_onMemberJoined` and wait. This keeps both sides from offering at once. Each offer runs
      // by itself, so a failure with one member does not stop the rest.
      this._run(this._offer(s, peer));
    }
    this._tellMuted(s);
  }

  private _onMemberJoined(s: Session, m: VoiceMember): void {
    if (m.uid === s.uid) return;
    // A member back after a drop: its old connection is gone.
    if (s.peers.has(m.uid)) this._removePeer(s, m.uid, 'dropped');
    this._addPeer(s, m.uid, m.muted);
  }

  private _onRemoteMute(s: Session, m: VoiceMember): void {
    const peer = s.peers.get(m.uid);
    if (!peer || peer.muted === m.muted) return;
    peer.muted = m.muted;
    // After an unmute the smoothing starts from 0 instead of easing down from the level before the
    // mute.
    peer.volume = 0;
    this._handler.onUserMuteAudio?.(m.uid, m.muted);
  }

  private _onSignallingLost(s: Session, reason: string): void {
    if (this._session !== s) return;
    console.debug(`[voice] signalling lost: ${reason}`);
    // Holds back mute messages and renewals until the rejoin is accepted; the join request carries
    // both the current mute state and the token.
    s.status = 'connecting';
    // The others see this member leave; its connections are made anew after the rejoin.
    for (const peer of [...s.peers.values()]) this._removePeer(s, peer.uid, 'dropped');
    // A server that put the socket out does not take it back by itself.
    if (reason === 'io server disconnect') s.socket?.connect();
  }

  private _onTokenExpired(s: Session): void {
    // The socket and the microphone stay open; only the peers go. A successful `renewToken` brings
    // them back through `_enterChannel`.
    s.status = 'expired';
    for (const peer of [...s.peers.values()]) this._removePeer(s, peer.uid, 'dropped');
    this._handler.onRequestToken?.();
  }

  private _tellMuted(s: Session): void {
    const muted = this._sendsMuted(s);
    // Sends changes only, and only as a member. A change skipped here is not lost: the next join
    // carries it, or `_enterChannel` calls this again after a renewal.
    if (s.toldMuted === muted || s.status !== 'in' || !s.socket?.connected) return;
    s.toldMuted = muted;
    s.socket.emit(VoiceEvents.mute, { muted });
  }

  private _signal(s: Session, message: VoiceSignalOut): void {
    if (s.socket?.connected) s.socket.emit(VoiceEvents.signal, message);
  }

  // ---- peers ----

  private _addPeer(s: Session, uid: number, muted: boolean): Peer {
    const pc = new RTCPeerConnection({ iceServers: this._iceServers });
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.dataset.voiceUid = String(uid);
    this._containerEl().appendChild(audio);
    const peer: Peer = { uid, pc, audio, stream: null, source: null, analyser: null, muted, volume: 0, pending: [] };
    // Must come before `_applyPlayback`, which walks this map to give the new element the current
    // mute setting.
    s.peers.set(uid, peer);
    this._applyPlayback();
    pc.onicecandidate = (e) => this._signal(s, { to: uid, candidate: e.candidate ? (e.candidate.toJSON() as VoiceIceCandidate) : null });
    // The offer's transceiver is created without a stream, so the event may carry none; the track
    // is then wrapped in a new one.
    pc.ontrack = (e) => this._attachRemote(peer, e.streams[0] ?? new MediaStream([e.track]));
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') console.debug(`[voice] connection to ${uid} failed`);
    };
    this._handler.onUserJoined?.(uid, Date.now() - s.startedAt);
    if (muted) this._handler.onUserMuteAudio?.(uid, true);
    return peer;
  }

  private async _offer(s: Session, peer: Peer): Promise<void> {
    // Made even when there is no microphone track. Sound can then start later through
    // `replaceTrack`, without another offer and answer.
    const transceiver = peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    await transceiver.sender.replaceTrack(this._publishedTrack(s));
    const offer = await peer.pc.createOffer();
    // The stay may have ended or the peer been closed while the offer was made; setting a
    // description on a closed connection would fail.
    if (this._session !== s || peer.pc.signalingState === 'closed') return;
    await peer.pc.setLocalDescription(offer);
    this._signal(s, { to: peer.uid, description: { type: 'offer', sdp: offer.sdp ?? '' } });
  }

  private async _onSignal(s: Session, m: VoiceSignalIn): Promise<void> {
    let peer = s.peers.get(m.from);
    if (m.description?.type === 'offer') {
      // An offer can create its peer if none is known yet; it is then taken as not muted.
      peer ??= this._addPeer(s, m.from, false);
      const pc = peer.pc;
      await pc.setRemoteDescription(m.description);
      const transceiver = pc.getTransceivers()[0];
      if (transceiver) {
        // A transceiver created by a remote offer only receives by default. The direction must
        // change before `createAnswer`, or the answer would not let this side send.
        transceiver.direction = 'sendrecv';
        await transceiver.sender.replaceTrack(this._publishedTrack(s));
      }
      await this._flushCandidates(peer);
      const answer = await pc.createAnswer();
      if (this._session !== s || pc.signalingState === 'closed') return;
      await pc.setLocalDescription(answer);
      this._signal(s, { to: m.from, description: { type: 'answer', sdp: answer.sdp ?? '' } });
      return;
    }
    if (!peer) return;
    if (m.description?.type === 'answer') {
      // An answer fits only an open offer of this side; in another state `setRemoteDescription`
      // would reject it.
      if (peer.pc.signalingState !== 'have-local-offer') return;
      await peer.pc.setRemoteDescription(m.description);
      await this._flushCandidates(peer);
      return;
    }
    if (m.candidate) {
      // `addIceCandidate` fails without a remote description, so early candidates wait in
      // `pending` until `_flushCandidates`. The null that marks the end of candidates is ignored.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(m.candidate);
      else peer.pending.push(m.candidate);
    }
  }

  private async _flushCandidates(peer: Peer): Promise<void> {
    // Takes the list and empties it in one step, so no candidate is added twice.
    const list = peer.pending.splice(0);
    for (const c of list) await peer.pc.addIceCandidate(c);
  }

  private _attachRemote(peer: Peer, stream: MediaStream): void {
    if (peer.stream === stream) return;
    peer.stream = stream;
    peer.audio.srcObject = stream;
    this._play(peer.audio);
    const ctx = this._ensureContext();
    if (!ctx) return;
    peer.source?.disconnect();
    peer.source = ctx.createMediaStreamSource(stream);
    peer.analyser = this._analyser(ctx);
    // The analyser is not connected to an output: the audio element does the playing, and a second
    // path would double the sound.
    peer.source.connect(peer.analyser);
  }

  private _removePeer(s: Session, uid: number, reason: UserOfflineReason): void {
    const peer = s.peers.get(uid);
    if (!peer) return;
    this._closePeer(s, peer);
    this._handler.onUserOffline?.(uid, reason);
  }

  private _closePeer(s: Session, peer: Peer): void {
    s.peers.delete(peer.uid);
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.onconnectionstatechange = null;
    peer.pc.close();
    peer.source?.disconnect();
    peer.audio.pause();
    peer.audio.srcObject = null;
    peer.audio.remove();
    // Otherwise the next tap would try to play an element that has been removed.
    this._blocked.delete(peer.audio);
  }

  // ---- local audio ----

  private _wantsCapture(s: Session): boolean {
    return s.publish && this._localEnabled && this._audioEnabled;
  }

  private _sendsMuted(s: Session): boolean {
    // Muted unless all conditions hold. With publishing and audio on but the microphone refused,
    // `_local` is null and the others are told "muted".
    return !(this._wantsCapture(s) && this._local !== null && !this._localMuted);
  }

  private _publishedTrack(s: Session): MediaStreamTrack | null {
    // A muted track is still handed out, since muting works through `track.enabled`.
    return this._local && s.publish ? this._local.track : null;
  }

  private async _startCapture(s: Session): Promise<void> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return this._localState('failed', 'deviceNotFound');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // The error is sent once per stay, while the failed state below is reported at each
        // refused attempt.
        if (!s.permissionReported) {
          s.permissionReported = true;
          this._error('audioDevicePermissionDenied', 'microphone refused');
        }
        this._localState('failed', 'deviceNoPermission');
      } else {
        this._localState('failed', name === 'NotReadableError' ? 'deviceBusy' : name === 'NotFoundError' ? 'deviceNotFound' : 'failure');
      }
      return;
    }
    const track = stream.getAudioTracks()[0];
    // The prompt can stay open for long: the stay may have ended, audio been switched off or
    // another capture finished first. The unused stream must be stopped, or the microphone would
    // remain open.
    if (this._session !== s || !this._wantsCapture(s) || this._local || !track) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    track.enabled = !this._localMuted;
    // Fires when the device goes away or the permission is withdrawn, not when the engine stops
    // the track itself.
    track.onended = () => {
      if (this._local?.track !== track) return;
      this._stopCapture();
      this._error('audioDeviceRecordingError', 'the microphone stopped');
      this._localState('failed', 'recordFailure');
      if (this._session) this._tellMuted(this._session);
    };
    const local: LocalAudio = { stream, track, source: null, analyser: null, volume: 0 };
    const ctx = this._ensureContext();
    if (ctx) {
      local.source = ctx.createMediaStreamSource(stream);
      local.analyser = this._analyser(ctx);
      local.source.connect(local.analyser);
    }
    this._local = local;
    // Reaches peers that were connected before the microphone opened; later ones get the track
    // through `_publishedTrack`.
    for (const peer of s.peers.values()) this._run(this._replaceTrack(peer, track));
    this._localState('recording', 'ok');
  }

  private _stopCapture(): void {
    const local = this._local;
    if (!local) return;
    this._local = null;
    local.track.onended = null;
    local.stream.getTracks().forEach((t) => t.stop());
    local.source?.disconnect();
    const s = this._session;
    // Sending no track keeps the connections up, so a later capture can be put straight in.
    if (s) for (const peer of s.peers.values()) this._run(this._replaceTrack(peer, null));
  }

  private async _replaceTrack(peer: Peer, track: MediaStreamTrack | null): Promise<void> {
    // A peer whose offer has not arrived yet has no transceiver. Nothing is lost, as `_onSignal`
    // picks the current track when it answers.
    const sender = peer.pc.getTransceivers()[0]?.sender;
    if (sender && peer.pc.signalingState !== 'closed') await sender.replaceTrack(track);
  }

  // ---- volumes ----

  private _startReports(): void {
    this._stopReports();
    const ind = this._indication;
    if (!ind || !this._session?.joined) return;
    this._timer = setInterval(() => this._report(ind.smooth, ind.reportVad), ind.interval);
  }

  private _stopReports(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _read(analyser: AnalyserNode | null): number {
    if (!analyser) return 0;
    this._buffer ??= float(ANALYSER_SIZE);
    analyser.getFloatTimeDomainData(this._buffer);
    return volumeOf(this._buffer);
  }

  private _report(smooth: number, reportVad: boolean): void {
    const s = this._session;
    if (!s) return;
    const speakers: VoiceSpeaker[] = [];
    const local = this._local;
    const own = local && !this._localMuted ? smoothVolume(local.volume, this._read(local.analyser), smooth) : 0;
    if (local) local.volume = own;
    // The user's own entry comes first and is present even without a microphone, with volume 0.
    // The speaking threshold of 30 lies at about -53 dB.
    speakers.push({ uid: 0, volume: own, vad: reportVad && own >= VAD_VOLUME ? 1 : 0 });
    for (const peer of s.peers.values()) {
      peer.volume = peer.muted ? 0 : smoothVolume(peer.volume, this._read(peer.analyser), smooth);
      speakers.push({ uid: peer.uid, volume: peer.volume, vad: 0 });
    }
    // The loudest speaker, not a sum: volumes 40, 157 and 90 give 157.
    const total = speakers.reduce((n, x) => Math.max(n, x.volume), 0);
    this._handler.onAudioVolumeIndication?.(speakers, total);
  }

  private _analyser(ctx: AudioContext): AnalyserNode {
    const a = ctx.createAnalyser();
    // The largest size Web Audio accepts; it must be a power of two.
    a.fftSize = ANALYSER_SIZE;
    return a;
  }

  // ---- playback and the audio context ----

  /** The one audio context, made at the first join; a browser that holds it back gets it started by the next tap. */
  private _ensureContext(): AudioContext | null {
    if (typeof AudioContext === 'undefined') return null;
    this._ctx ??= new AudioContext();
    if (this._ctx.state !== 'running') {
      void this._ctx.resume().catch(() => undefined);
      // `resume` works asynchronously, so the state can still read "suspended" here even if it is
      // about to succeed. The listeners are then installed for nothing and a later tap removes
      // them.
      if (this._ctx.state === 'suspended') this._installUnlock();
    }
    return this._ctx;
  }

  private _play(audio: HTMLAudioElement): void {
    void audio.play().catch(() => {
      // Removing an element also makes a pending `play` fail; such an element must not be queued
      // for the next tap.
      if (!audio.isConnected) return;
      this._blocked.add(audio);
      this._installUnlock();
    });
  }

  /**
   * An arrow function in a field keeps `this` and gives adding and removing the listener the same
   * reference.
   */
  private readonly _unlock = (): void => {
    void this._ctx?.resume().catch(() => undefined);
    for (const a of [...this._blocked]) {
      this._blocked.delete(a);
      this._play(a);
    }
    // A renewed refusal of `play` arrives after this check; `_play` then queues the element and
    // installs the listeners again.
    if (this._blocked.size === 0 && this._ctx?.state !== 'suspended') this._removeUnlock();
  };

  private _installUnlock(): void {
    if (this._unlockInstalled || typeof window === 'undefined') return;
    this._unlockInstalled = true;
    // Listening in the capture phase on the window means a page element that stops propagation
    // cannot hide the tap.
    for (const type of ['pointerdown', 'touchend', 'keydown'] as const) window.addEventListener(type, this._unlock, { capture: true, passive: true });
  }

  private _removeUnlock(): void {
    if (!this._unlockInstalled) return;
    this._unlockInstalled = false;
    for (const type of ['pointerdown', 'touchend', 'keydown'] as const) window.removeEventListener(type, this._unlock, { capture: true });
  }

  private _applyPlayback(): void {
    // Affects playback here only; the others keep sending and their volumes are still measured.
    const muted = this._remoteMuted || !this._audioEnabled;
    for (const peer of this._session?.peers.values() ?? []) peer.audio.muted = muted;
  }

  private _containerEl(): HTMLElement {
    if (!this._container) {
      const el = document.createElement('div');
      el.setAttribute('data-voice-audio', '');
      el.hidden = true;
      document.body.appendChild(el);
      this._container = el;
    }
    return this._container;
  }

  private _removeContainer(): void {
    this._container?.remove();
    this._container = null;
  }

  // ---- reporting ----

  private _error(code: VoiceErrorCode, message: string): void {
    // Deferred, so the handler runs after the current synchronous steps. `_localState` calls at
    // once, so for a refused microphone the failed state arrives before the error.
    queueMicrotask(() => this._handler.onError?.(code, message));
  }

  private _localState(state: LocalAudioState, error: LocalAudioError): void {
    this._handler.onLocalAudioStateChanged?.(state, error);
  }

  /** Runs a handler of the stay `s` only while it is the current one; its failures are logged, never thrown. */
  private _guard(s: Session, fn: () => void | Promise<void>): void {
    if (this._session !== s) return;
    try {
      const r = fn();
      if (r) this._run(r);
    } catch (e) {
      console.warn('[voice]', e);
    }
  }

  private _run(p: Promise<unknown>): void {
    // For work nobody awaits: the catch keeps a failure from becoming an unhandled rejection.
    p.catch((e: unknown) => console.warn('[voice]', e));
  }
}
