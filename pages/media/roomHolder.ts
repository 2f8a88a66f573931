/**
 * The one room a voice screen holds (the voice room, the voice match) and the rule both keep for
 * it: a leave (back, "结束", the page going) wins over a join still on its way, so nothing that
 * join makes stays in the room.
 */
import { defineComponent, markRaw } from 'vue'
import type { RtcEnterParams, RtcRole } from '@/platform/rtc'
import { enterRoom, leaveRoom, type HeldRoom, type RoomTicket } from '@/pages/media/roomClient'

export const roomHolderMixin = defineComponent({
  data() {
    return {
      room: null as HeldRoom | null,
      /** Moves on at every leave, so a join on its way drops what it made. */
      leaveGeneration: 0,
    }
  },
  methods: {
    /** A test of whether a leave has come since this call. */
    leaveWatch(): () => boolean {
      const generation = this.leaveGeneration
      return () => generation !== this.leaveGeneration
    },
    /**
     * Enters and holds the room (`ready` runs once it is entered); when a leave came meanwhile the
     * room is left again and null comes back. A failed entry throws, as `enterRoom` does.
     */
    async enterHeld(
      ticket: RoomTicket,
      scene: RtcEnterParams['scene'],
      role: RtcRole,
      left: () => boolean,
      ready?: (room: HeldRoom) => Promise<unknown>,
    ): Promise<HeldRoom | null> {
      let held: HeldRoom | null = null
      await enterRoom(ticket, scene, role, (room) => {
        held = markRaw(room)
        if (!left()) this.room = held
      })
      if (ready && held && !left()) await ready(held)
      if (!left()) return held
      if (held) void leaveRoom(held)
      return null
    },
    /** Counts as a leave and leaves the room held, if any. */
    async releaseRoom() {
      this.leaveGeneration += 1
      const room = this.room
      this.room = null
      if (room) await leaveRoom(room)
    },
  },
})
