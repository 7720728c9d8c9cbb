import Backbone from "backbone";
import { config } from "../config/config";
import { MeetingPoint, type MeetingPointAttributes } from "../models/MeetingPoint";
import { api } from "../net/api";
import { joinUrl } from "../lib/joinUrl";

/** Meeting points, at `API_URL` + "/api/meetingPoints". */
export class MeetingPoints extends Backbone.Collection<MeetingPoint> {
  /** The meeting points that the user created during this run of the app. */
  static readonly NewMeetingPoints: MeetingPoints = new MeetingPoints();

  override preinitialize(): void {
    this.model = MeetingPoint;
    this.url = joinUrl(config.API_URL, "/api/meetingPoints");
  }

  /**
   * The meeting points near a position, longitude first, each found or created in the meeting
   * point store; rejects with the request's failure.
   */
  static getNearLngLat(lng: number, lat: number): Promise<MeetingPoints> {
    return api<{ meetingPoints?: MeetingPointAttributes[] }>({
      url: `/meetingPoints?near=${lng},${lat}`,
    }).then((reply) => {
      const documents = Array.isArray(reply?.meetingPoints) ? reply.meetingPoints : [];
      return new MeetingPoints(
        documents.map((document) => MeetingPoint.findOrCreate(document, { parse: true })),
      );
    });
  }
}
